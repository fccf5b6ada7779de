/* global window */
// Loaded as a plain script before the entry module: the bridge between the page and the native
// Android shell, for the microphone permission and the app's settings.
(function () {
  'use strict';

  var WEBVIEW_PATTERNS = [
    /wv|WebView/i,
    /Android.*Version\/\d+(\.\d+)+/i,
    /Version\/\d+\.\d+\s+Chrome\/\d+\.\d+\.\d+\.\d+\s+Mobile Safari\/\d+\.\d+/i,
  ];

  class AndroidWebViewBridge {
    constructor() {
      var userAgent = navigator.userAgent || '';
      this.isAndroid = /Android/i.test(userAgent);
      this.isWebView = WEBVIEW_PATTERNS.some(function (pattern) {
        return pattern.test(userAgent);
      });
    }

    /** Resolves to true once the microphone may be used; fails when it is refused. */
    requestMicrophonePermission() {
      var native = window.AndroidInterface;
      if (
        this.isAndroid &&
        this.isWebView &&
        native &&
        typeof native.requestMicrophonePermission === 'function'
      ) {
        return new Promise(function (resolve, reject) {
          native.requestMicrophonePermission(function (granted) {
            if (granted) resolve(true);
            else reject(new Error('تم رفض الإذن من قبل المستخدم'));
          });
        });
      }
      // The web view's own prompt: take a stream only to be asked, and let it go at once.
      return Promise.resolve()
        .then(function () {
          return navigator.mediaDevices.getUserMedia({ audio: true });
        })
        .then(function (stream) {
          stream.getTracks().forEach(function (track) {
            track.stop();
          });
          return true;
        });
    }

    openAppSettings() {
      var native = window.AndroidInterface;
      if (
        this.isAndroid &&
        this.isWebView &&
        native &&
        typeof native.openAppSettings === 'function'
      ) {
        native.openAppSettings();
        return;
      }
      window.alert('يرجى الذهاب إلى إعدادات التطبيق يدويًا والسماح بالوصول إلى الميكروفون');
    }
  }

  window.AndroidWebViewBridge = new AndroidWebViewBridge();
})();
