/*
 * Turns a QR code from the camera or a picked image into a user id and hands it to the caller.
 * Both sources end in lookUp, which parses the text, searches for the user and, on success, stops
 * the camera, closes the dialog and reports the user. The camera side is a loop of animation
 * frames tied to a run number, so stopping or restarting invalidates older loops and late camera
 * answers. The processing flag is shared by both sources and pauses frame decoding while a lookup
 * or an image is in progress.
 */
import { useCallback, useEffect, useRef, useState, type ChangeEvent } from 'react';
import { toast } from 'sonner';
import { nativeBridge } from '@/native/nativeBridge';
import { decodeQrFromImageFile } from './decodeQrFromImageFile';
import { decodePixels } from './qrDecodePasses';
import { hasLookupKey, parseQrPayload } from './qrPayload';
import { findUserByQrPayload } from './userLookup';

export interface QrScannerOptions {
  open: boolean;
  onOpenChange(open: boolean): void;
  onUserFound(userId: string): unknown;
}

/**
 * Attaches the stream once; a repeat call with the same stream returns early and does not restart
 * playback. Muted inline playback is set before play() because browsers restrict autoplay with
 * sound, and a rejected play() is ignored, as happens when the source is removed while it is still
 * starting.
 */
function showStream(video: HTMLVideoElement, stream: MediaStream) {
  if (video.srcObject === stream) return;
  video.srcObject = stream;
  video.muted = true;
  video.playsInline = true;
  void video.play().catch(() => {});
}

/**
 * Picks the message by the error's name, accepting the older browser names as well. Anything else,
 * such as the TypeError when navigator.mediaDevices is absent, gets the general text.
 */
function cameraErrorText(err: unknown): string {
  const name = err instanceof Error || err instanceof DOMException ? err.name : '';
  if (name === 'NotAllowedError' || name === 'PermissionDeniedError') {
    return 'تم رفض إذن الوصول للكاميرا.';
  }
  if (name === 'NotFoundError' || name === 'DevicesNotFoundError')
    return 'لم يتم العثور على كاميرا.';
  return 'فشل فتح الكاميرا.';
}

/**
 * The scanner's state: on the phone it reads picked images only; in a browser it also scans
 * the camera picture while the dialog is open. One found code is looked up at a time, and the
 * processing flag always clears, whatever the code held.
 */
export function useQrScanner({ open, onOpenChange, onUserFound }: QrScannerOptions) {
  const isNative = nativeBridge.isNativePlatform();
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const fileInputRef = useRef<HTMLInputElement | null>(null);
  const streamRef = useRef<MediaStream | null>(null);
  const frameRef = useRef<number | null>(null);
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  // Mirrors isProcessing for the frame loop, which must see the change at once and not at the next
  // render.
  const processingRef = useRef(false);
  // Bumped by every start and stop, so a camera that answers after a stop is let go at once.
  const cameraRun = useRef(0);
  const [isScanning, setIsScanning] = useState(false);
  const [isProcessing, setIsProcessing] = useState(false);
  const [cameraError, setCameraError] = useState<string | null>(null);
  // The running frame loop calls the latest handlers without restarting the camera.
  const handlers = useRef({ onOpenChange, onUserFound });
  useEffect(() => {
    handlers.current = { onOpenChange, onUserFound };
  });

  const setProcessing = (value: boolean) => {
    processingRef.current = value;
    setIsProcessing(value);
  };

  // Ends the current run and releases the camera; it can be called when nothing is running.
  // Clearing the refs keeps setVideo from attaching a stopped stream later.
  const stopCamera = useCallback(() => {
    cameraRun.current += 1;
    if (frameRef.current !== null) cancelAnimationFrame(frameRef.current);
    frameRef.current = null;
    streamRef.current?.getTracks().forEach((track) => track.stop());
    streamRef.current = null;
    if (videoRef.current) videoRef.current.srcObject = null;
    setIsScanning(false);
  }, []);

  /** Looks up the user a decoded text names; true when the user was found and handed on. */
  const lookUp = useCallback(
    async (text: string, invalidText: string): Promise<boolean> => {
      const payload = parseQrPayload(text);
      if (!hasLookupKey(payload)) {
        toast.error(invalidText);
        return false;
      }
      toast.loading('جاري البحث عن المستخدم...');
      const result = await findUserByQrPayload(payload);
      toast.dismiss();
      if (result.found && result.userId) {
        toast.success(`تم العثور على: ${result.username}`);
        // The loop is stopped before the dialog is told to close; otherwise a further frame could
        // look up the same code again once the processing flag clears.
        stopCamera();
        handlers.current.onOpenChange(false);
        void handlers.current.onUserFound(result.userId);
        return true;
      }
      toast.error((!result.found && result.error) || 'لم يتم العثور على المستخدم');
      return false;
    },
    [stopCamera],
  );

  const onFrameText = useCallback(
    async (text: string) => {
      // Set before the first await, so the next frame already finds the flag raised and skips
      // decoding.
      setProcessing(true);
      try {
        await lookUp(text, 'رمز QR غير صالح');
      } catch (err) {
        console.error('QR scan error:', err);
      } finally {
        setProcessing(false);
      }
    },
    [lookUp],
  );

  const scanFrame = useCallback(
    (run: number) => {
      if (run !== cameraRun.current) return;
      // The next frame is requested before the early returns below, so a skipped frame, such as
      // one where the video is not ready, does not end the loop. Only a changed run number or a
      // cancelled request does.
      frameRef.current = requestAnimationFrame(() => scanFrame(run));
      const video = videoRef.current;
      if (processingRef.current || !video || video.readyState !== video.HAVE_ENOUGH_DATA) return;
      const { videoWidth: width, videoHeight: height } = video;
      // getImageData throws for an empty area, so frames without a picture size are skipped.
      if (width === 0 || height === 0) return;
      canvasRef.current ??= document.createElement('canvas');
      const canvas = canvasRef.current;
      const ctx = canvas.getContext('2d', { willReadFrequently: true });
      if (!ctx) return;
      canvas.width = width;
      canvas.height = height;
      ctx.drawImage(video, 0, 0, width, height);
      // Live frames get a single plain decode; a frame that cannot be read is simply followed by
      // the next one.
      const text = decodePixels(ctx.getImageData(0, 0, width, height).data, width, height);
      if (text !== null) void onFrameText(text);
    },
    [onFrameText],
  );

  const startCamera = useCallback(async () => {
    stopCamera();
    // Read after stopCamera has raised the counter. If that made it 4 and the dialog closes while
    // permission is pending, the counter becomes 5, and the late stream is stopped because 4 no
    // longer matches.
    const run = cameraRun.current;
    setCameraError(null);
    try {
      const stream = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: 'environment' },
      });
      if (run !== cameraRun.current) {
        stream.getTracks().forEach((track) => track.stop());
        return;
      }
      // Stored before the video element is checked, so that setVideo can attach the stream if the
      // element mounts later.
      streamRef.current = stream;
      if (videoRef.current) showStream(videoRef.current, stream);
      setIsScanning(true);
      scanFrame(run);
    } catch (err) {
      // A failure from an outdated run is dropped, so it cannot show an error over a newer
      // attempt.
      if (run !== cameraRun.current) return;
      console.error('Camera error:', err);
      setCameraError(cameraErrorText(err));
    }
  }, [scanFrame, stopCamera]);

  // Closing the dialog or unmounting runs stopCamera as the cleanup. The callbacks listed here
  // keep their identity between renders, so an ordinary render does not restart the camera.
  useEffect(() => {
    if (!open || isNative) return;
    void startCamera();
    return stopCamera;
  }, [open, isNative, startCamera, stopCamera]);

  // The dialog's picture may mount after the camera has answered, or again after an error.
  const setVideo = useCallback((video: HTMLVideoElement | null) => {
    videoRef.current = video;
    if (video && streamRef.current) showStream(video, streamRef.current);
  }, []);

  const pickImage = () => fileInputRef.current?.click();

  const onImagePicked = async (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.target;
    const file = input.files?.[0];
    if (!file) return;
    setProcessing(true);
    try {
      const text = await decodeQrFromImageFile(file);
      // A picture without a code gives null and its own message; a picture that cannot be
      // processed throws and is reported in the catch block.
      if (text === null) toast.error('لم يتم العثور على رمز QR في الصورة');
      else await lookUp(text, 'رمز QR غير صالح أو غير معروف');
    } catch (err) {
      console.error('QR image error:', err);
      toast.error('فشل معالجة الصورة');
    } finally {
      setProcessing(false);
      // The same file can be picked again.
      input.value = '';
    }
  };

  return {
    isNative,
    setVideo,
    fileInputRef,
    isScanning,
    isProcessing,
    cameraError,
    retryCamera: () => void startCamera(),
    pickImage,
    onImagePicked,
  };
}
