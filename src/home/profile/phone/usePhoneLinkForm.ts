/*
 * Drives the phone form through three steps: "input" prepares a robot check and sends a code,
 * "verify" exchanges the typed code for an idToken that is stored with the number, and "linked"
 * holds the stored number. The current check and the pending confirmation sit in refs, so async
 * callbacks can compare themselves with the newest ones. Entering "input" schedules a new check;
 * sendCode needs that check, and confirmCode needs the confirmation sendCode left behind.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAuth } from '@/auth/session/useAuth';
import { useRefreshProfile, useStoredPhoneQuery } from '../queries';
import { confirmErrorText, PHONE_TEXTS, sendErrorText } from './phoneLinkTexts';
import type { PhoneConfirmation, RobotCheck } from './phoneSignIn';
import { phoneSignIn } from './phoneSignInClient';
import { nextRobotCheckGeneration } from './robotCheckGeneration';

export type PhoneLinkStep = 'input' | 'verify' | 'linked';

/** A new robot check waits this long after the step becomes "input". */
const SETUP_DELAY_MS = 100;

/**
 * State and steps of the phone link form: prove the number with a code from the phone
 * sign-in service, then store it through the auth context with the service's proof.
 */
export function usePhoneLinkForm() {
  const { user, checkPhoneNumberExists, linkPhoneNumber } = useAuth();
  const refreshProfile = useRefreshProfile();
  const userId = user?.id ?? null;

  const [step, setStep] = useState<PhoneLinkStep>('input');
  const [phone, setPhone] = useState('');
  const [code, setCodeText] = useState('');
  const [linkedNumber, setLinkedNumber] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // True once the current check has rendered; clearVerifier sets it back to false.
  const [ready, setReady] = useState(false);
  const confirmation = useRef<PhoneConfirmation | null>(null);
  const verifier = useRef<RobotCheck | null>(null);
  // Number of the set-up allowed to finish: 0 before the first one and -1 after unmounting, values
  // nextRobotCheckGeneration does not return.
  const generation = useRef(0);
  const container = useRef<HTMLDivElement | null>(null);

  // Empties the ref before calling clear(), so a late callback of the old check no longer matches
  // verifier.current and changes no state. A throw from clear() is logged and the caller carries
  // on.
  const clearVerifier = useCallback(() => {
    const current = verifier.current;
    verifier.current = null;
    setReady(false);
    if (!current) return;
    try {
      current.clear();
    } catch (err) {
      console.error('[PhoneLinkForm] Error clearing the robot check:', err);
    }
  }, []);

  // The old check goes at once, the new one is built in the next frame. If two calls take numbers
  // 4 and 5 before that frame, the callback of 4 returns without touching the container.
  const setUpRobotCheck = useCallback(() => {
    clearVerifier();
    const mine = nextRobotCheckGeneration();
    generation.current = mine;
    requestAnimationFrame(() => {
      // A newer set-up has started: it alone makes the check.
      if (generation.current !== mine) return;
      const host = container.current;
      if (!host) {
        console.warn('[PhoneLinkForm] The robot check container is gone');
        return;
      }
      // Each check gets a fresh element with an id not used by an earlier mount, so it never
      // renders into one that a previous check has filled.
      host.replaceChildren();
      const element = document.createElement('div');
      element.id = `recaptcha-widget-${mine}`;
      host.appendChild(element);
      try {
        const check = phoneSignIn.createRobotCheck(element, {
          onExpired: () => {
            if (verifier.current !== check) return;
            setError(PHONE_TEXTS.expired);
            clearVerifier();
          },
        });
        // Stored before render() settles, because its handlers change state only while this check
        // is still the current one.
        verifier.current = check;
        check.render().then(
          () => {
            if (verifier.current === check) setReady(true);
          },
          (err: unknown) => {
            console.error('[PhoneLinkForm] Robot check set-up failed:', err);
            if (verifier.current === check) setError(PHONE_TEXTS.setupFailed);
          },
        );
      } catch (err) {
        console.error('[PhoneLinkForm] Robot check set-up failed:', err);
        setError(PHONE_TEXTS.setupFailed);
      }
    });
  }, [clearVerifier]);

  useEffect(() => {
    if (step !== 'input') return;
    // Leaving "input" within the delay cancels the timer, as when a stored number arrives early
    // and moves the form to "linked"; no check is built then.
    const timer = setTimeout(setUpRobotCheck, SETUP_DELAY_MS);
    return () => clearTimeout(timer);
  }, [step, setUpRobotCheck]);

  // The form is discarded with its dialog: no set-up may finish after it, and its check goes.
  useEffect(
    () => () => {
      generation.current = -1;
      const current = verifier.current;
      verifier.current = null;
      try {
        current?.clear();
      } catch (err) {
        console.error('[PhoneLinkForm] Error clearing the robot check:', err);
      }
    },
    [],
  );

  // The form starts from the first answer for the user; later reads leave the steps alone.
  const stored = useStoredPhoneQuery(userId, checkPhoneNumberExists);
  const [startedFor, setStartedFor] = useState<string | null>(null);
  // Setting state during render makes React render again at once. By then startedFor equals
  // userId, which ends the loop and also keeps the refetch after linking from changing the step.
  if (stored.isSuccess && userId && startedFor !== userId) {
    setStartedFor(userId);
    if (stored.data.exists && stored.data.phoneNumber) {
      setLinkedNumber(stored.data.phoneNumber);
      setStep('linked');
    }
  }
  useEffect(() => {
    if (stored.error)
      console.error('[PhoneLinkForm] Error checking the phone number:', stored.error);
  }, [stored.error]);

  const sendCode = useCallback(async () => {
    if (!phone.startsWith('+')) {
      setError(PHONE_TEXTS.needsPlus);
      return;
    }
    const check = verifier.current;
    if (!check) {
      setError(PHONE_TEXTS.notReady);
      return;
    }
    setBusy(true);
    setError(null);
    try {
      // The confirmation is in place before the step changes, so "verify" has something to confirm
      // against.
      confirmation.current = await phoneSignIn.sendCode(phone, check);
      setStep('verify');
    } catch (err) {
      console.error('[PhoneLinkForm] Error sending the code:', err);
      setError(sendErrorText(err));
      // A used or refused check cannot send again: only "إعادة المحاولة" makes a new one.
      clearVerifier();
    } finally {
      setBusy(false);
    }
  }, [phone, clearVerifier]);

  const confirmCode = useCallback(async () => {
    const pending = confirmation.current;
    if (!pending || code.length !== 6) {
      setError(PHONE_TEXTS.codeLength);
      return;
    }
    setBusy(true);
    setError(null);
    try {
      // The order matters: confirm() yields the idToken that linkPhoneNumber needs, and the
      // sign-out follows. Its failure is caught separately, so a number already stored is not
      // reported as failed.
      const { idToken } = await pending.confirm(code);
      const result = await linkPhoneNumber(phone, userId ?? '', idToken);
      await phoneSignIn.signOut().catch((err: unknown) => {
        console.error('[PhoneLinkForm] Error signing out of the phone service:', err);
      });
      if (result.success) {
        setLinkedNumber(phone);
        setStep('linked');
        setPhone('');
        setCodeText('');
        clearVerifier();
        refreshProfile();
      } else {
        setError(PHONE_TEXTS.verifyFailed);
      }
    } catch (err) {
      console.error('[PhoneLinkForm] Error confirming the code:', err);
      setError(confirmErrorText(err));
    } finally {
      setBusy(false);
    }
  }, [code, phone, userId, linkPhoneNumber, clearVerifier, refreshProfile]);

  // Moving to "input" makes the effect above schedule a new check. Dropping the confirmation means
  // an older code can no longer be confirmed.
  const changeNumber = useCallback(() => {
    setStep('input');
    setPhone(linkedNumber ?? '');
    setCodeText('');
    setError(null);
    confirmation.current = null;
  }, [linkedNumber]);

  // linkedNumber stays untouched while a change is under way, so going back needs no new read.
  const cancelChange = useCallback(() => {
    setStep('linked');
    setPhone('');
    setCodeText('');
    setError(null);
    clearVerifier();
  }, [clearVerifier]);

  // Sends nothing itself: it returns to "input" with the phone number kept, where a new check is
  // prepared for the next sendCode.
  const resend = useCallback(() => {
    setStep('input');
    setCodeText('');
    setError(null);
    confirmation.current = null;
  }, []);

  // The step does not change here, so the effect would not run; the set-up is called directly and
  // skips the delay.
  const retry = useCallback(() => {
    setError(null);
    setUpRobotCheck();
  }, [setUpRobotCheck]);

  // Non-digits go before the cut to six, so separators in pasted text take no places: "12a-34567"
  // becomes "123456".
  const setCode = useCallback(
    (text: string) => setCodeText(text.replace(/\D/g, '').slice(0, 6)),
    [],
  );

  return {
    step,
    phone,
    setPhone,
    code,
    setCode,
    linkedNumber,
    error,
    busy,
    ready,
    container,
    sendCode,
    confirmCode,
    changeNumber,
    cancelChange,
    resend,
    retry,
  };
}
