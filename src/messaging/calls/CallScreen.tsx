/*
 * Draws the call overlay purely from what `useCallScreen` returns and keeps no state of its own.
 * `callStatus` decides nearly everything: idle hides the overlay, calling and ringing show pulsing
 * rings with a line of text, and active shows `ActiveCallStatus` with the in-call controls. Clicks
 * go straight to the hook's actions, and the next render shows their result. The audio element is
 * rendered in every status, separately from the overlay.
 */
import { Mic, MicOff, Phone, PhoneOff, User, Volume2 } from 'lucide-react';
import { AnimatePresence, motion } from 'motion/react';
import { cn } from '@/services/ui/cn';
import { ActiveCallStatus } from './ActiveCallStatus';
import { useCallScreen } from './useCallScreen';

/**
 * Shared by all round buttons; each adds just its background colour, which for the toggles also
 * shows whether they are on.
 */
const ROUND = 'flex h-16 w-16 items-center justify-center rounded-full text-white shadow-lg';

/** The full-screen overlay of an outgoing, incoming or active call. */
export function CallScreen() {
  // The hook owns the audio element through `audioRef`, so the element rendered below has to
  // receive that ref for the remote stream to be heard.
  const {
    audioRef,
    callStatus,
    isOutgoing,
    alertData,
    acceptVoiceCall,
    endVoiceCall,
    toggleMute,
    isMuted,
    isSpeakerPhone,
    toggleSpeaker,
  } = useCallScreen();
  // Undefined when there is no alert data, as in an outgoing call. Name and picture each have
  // their own fallback, so a person without an avatar keeps the name and gets the generic icon.
  const person = alertData?.from;
  // Both waiting directions share one look. The status line and buttons still test the exact
  // status, because only an incoming call can be accepted.
  const ringing = callStatus === 'calling' || callStatus === 'ringing';

  // The audio element stays outside the condition so that its ref is present before a call begins
  // and after it ends. `AnimatePresence` tracks the overlay by its key; the exit takes zero
  // seconds, so hanging up clears the screen without a fade. The end button has no condition and
  // is there in each visible status. Accept needs ringing and not outgoing; mute and loudspeaker
  // need active. An incoming call thus goes from accept and end to mute, end and loudspeaker. A
  // plain alert that leaves the status idle shows nothing here.
  return (
    <>
      <audio ref={audioRef} autoPlay playsInline className="hidden" data-testid="call-audio" />
      <AnimatePresence>
        {callStatus !== 'idle' && (
          <motion.div
            key="call-screen"
            dir="rtl"
            role="dialog"
            aria-label="مكالمة صوتية"
            data-testid="call-screen"
            data-status={callStatus}
            initial={{ y: 100, opacity: 0 }}
            animate={{ y: 0, opacity: 1 }}
            exit={{ opacity: 0, transition: { duration: 0 } }}
            className="fixed inset-0 z-[2147483000] flex flex-col items-center justify-center gap-6 bg-gradient-to-b from-gray-900 via-gray-800 to-black text-white"
          >
            <div className="relative flex items-center justify-center">
              {ringing ? (
                <>
                  <span className="absolute h-44 w-44 animate-ping rounded-full border border-green-400/30 [animation-duration:3s]" />
                  <span className="absolute h-56 w-56 animate-ping rounded-full border border-green-400/20 [animation-duration:4s]" />
                </>
              ) : (
                <span className="absolute h-48 w-48 rounded-full bg-green-500/10 blur-xl" />
              )}
              <div
                className={cn(
                  'relative flex h-32 w-32 items-center justify-center overflow-hidden rounded-full border-4 bg-gray-700',
                  ringing ? 'animate-pulse border-green-400/40' : 'border-green-500',
                )}
              >
                {person?.avatar ? (
                  <img src={person.avatar} alt="" className="h-full w-full object-cover" />
                ) : (
                  <User className="h-16 w-16 text-gray-300" data-testid="call-generic-avatar" />
                )}
              </div>
            </div>
            <h2 className="text-3xl font-bold" data-testid="call-name">
              {person?.name ?? 'مستخدم'}
            </h2>
            <div className="min-h-6" data-testid="call-status-line">
              {callStatus === 'calling' && <p className="animate-pulse">📞 جاري الاتصال...</p>}
              {callStatus === 'ringing' && <p className="animate-pulse">📞 يكلمك الآن...</p>}
              {callStatus === 'active' && <ActiveCallStatus status={callStatus} />}
            </div>
            <div className="mt-8 flex items-center gap-8">
              {callStatus === 'active' && (
                <button
                  type="button"
                  aria-label={isMuted ? 'إلغاء كتم الصوت' : 'كتم الصوت'}
                  aria-pressed={isMuted}
                  data-testid="call-mute"
                  onClick={toggleMute}
                  className={cn(ROUND, isMuted ? 'bg-red-500/40' : 'bg-white/15')}
                >
                  {isMuted ? <MicOff /> : <Mic />}
                </button>
              )}
              {callStatus === 'ringing' && !isOutgoing && (
                <button
                  type="button"
                  aria-label="رد"
                  data-testid="call-accept"
                  onClick={() => void acceptVoiceCall()}
                  className={cn(ROUND, 'bg-green-500')}
                >
                  <Phone />
                </button>
              )}
              <button
                type="button"
                aria-label="إنهاء المكالمة"
                data-testid="call-end"
                onClick={() => void endVoiceCall()}
                className={cn(ROUND, 'bg-red-600')}
              >
                <PhoneOff />
              </button>
              {callStatus === 'active' && (
                <button
                  type="button"
                  aria-label="مكبر الصوت"
                  aria-pressed={isSpeakerPhone}
                  data-testid="call-speaker"
                  onClick={toggleSpeaker}
                  className={cn(ROUND, isSpeakerPhone ? 'bg-green-500/60' : 'bg-white/15')}
                >
                  <Volume2 />
                </button>
              )}
            </div>
          </motion.div>
        )}
      </AnimatePresence>
    </>
  );
}
