/*
 * Connects one CallController to React and publishes its state and operations through
 * CallAlertContext. The controller lives as long as the provider: effects give it the current user
 * id and the layout's openChat, and dispose it on unmount. State changes come back through
 * useSyncExternalStore, which re-renders the provider and rebuilds the context value.
 */
import { useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useAuth } from '@/auth/session/useAuth';
import { CallAlertContext } from './callAlertContext';
import { callLayerNavigation } from './callLayerNavigation';
import { createCallService } from './callService';
import type { CallAlertContextValue, GlobalCallAlertProps } from './callTypes';
import { CallController, type CallDeps } from './CallController';
import { CallRelayPeer } from './CallRelayPeer';
import { GlobalAudioManager } from './GlobalAudioManager';
import { RingbackGenerator } from './RingbackGenerator';

function defaultDeps(): CallDeps {
  return {
    service: createCallService(),
    audio: GlobalAudioManager.getInstance(),
    createPeer: () => new CallRelayPeer(),
    createRingback: () => new RingbackGenerator(),
  };
}

/** An alert has no on-screen control: this renders nothing. */
function GlobalCallAlert(_props: GlobalCallAlertProps) {
  return null;
}

/** Holds the signed-in user's calls and urgent alerts, for both roles. */
export function OptimizedCallAlertProvider({
  children,
  deps,
}: {
  children: ReactNode;
  /** Tests give their own backend and audio. */
  deps?: CallDeps;
}) {
  const { user } = useAuth();
  // The lazy initializer builds the controller on mount, so a different deps prop on a later
  // render has no effect.
  const [controller] = useState(() => new CallController(deps ?? defaultDeps()));
  // Both methods are passed unbound, so they must work without a receiver, and getState must
  // return the same object until something changes, or React keeps re-rendering.
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  // Effects depend on the id, not the user object, so a refreshed object for the same user does
  // not call setUser again.
  const userId = user?.id ?? null;

  useEffect(() => controller.setUser(userId), [controller, userId]);
  useEffect(() => () => controller.dispose(), [controller]);
  useEffect(
    () =>
      callLayerNavigation.subscribe((navigation) => {
        if (navigation) controller.setOnAcceptAction(navigation.openChat);
      }),
    [controller],
  );

  const value = useMemo<CallAlertContextValue>(
    () => ({
      showIncomingAlert: controller.showIncomingAlert,
      closeAlert: controller.closeAlert,
      sendAlert: controller.sendAlert,
      startVoiceCall: controller.startVoiceCall,
      acceptVoiceCall: controller.acceptVoiceCall,
      endVoiceCall: controller.endVoiceCall,
      toggleMute: controller.toggleMute,
      setOnAcceptAction: controller.setOnAcceptAction,
      ...state,
      GlobalCallAlert,
      toggleSpeaker: controller.toggleSpeaker,
    }),
    [controller, state],
  );
  return <CallAlertContext.Provider value={value}>{children}</CallAlertContext.Provider>;
}
