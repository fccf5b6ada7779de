/*
 * Holds one rescue session for the screen. The live game and the input sit in refs, so changing
 * them causes no render, while React state carries what the views show: phase, HUD copy, touch
 * mode and device check. Starting a game replaces both refs and raises the generation, which makes
 * the input listeners attach to the new input object. The phase exists both in the live game and
 * in React state, and pausing or resuming has to write the two together.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { attachKeyboardInput, attachMouseInput, attachTiltInput, createInputState } from '../input';
import { createGameState } from '../simulation';
import { getAudioContext } from '../sounds';
import { GamePhase, type GameState, type InputState } from '../types';
import { sceneQuality, type CapabilityResult } from './capability';
import { EMPTY_HUD, type HudSnapshot } from './hud';
import { paths } from '@/app/routes/paths';

const detectTouch = () => 'ontouchstart' in window || navigator.maxTouchPoints > 0;

/** Tests reach the live game through this object when the page set it up before loading. */
interface RescueTestHook {
  state?: () => GameState;
}

/** The rescue screen's phases, listeners and callbacks; the views only draw what it hands them. */
export function useRescueGame() {
  const navigate = useNavigate();
  const gameStateRef = useRef<GameState>(null as unknown as GameState);
  // Creates the game on the first render only; passing createGameState() to useRef would call it
  // again on every render and drop the result.
  gameStateRef.current ??= createGameState();
  const inputRef = useRef<InputState>(createInputState());
  const containerRef = useRef<HTMLDivElement>(null);
  const [capability, setCapability] = useState<CapabilityResult | null>(null);
  const [phase, setPhase] = useState<GamePhase>(GamePhase.MENU);
  const [controlsOpen, setControlsOpen] = useState(false);
  const [isTouch, setIsTouch] = useState(detectTouch);
  const [generation, setGeneration] = useState(0);
  const [hud, setHud] = useState<HudSnapshot>(EMPTY_HUD);

  useEffect(() => {
    const onResize = () => setIsTouch(detectTouch());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);

  useEffect(() => {
    const hook = (window as Window & { rescueTestHook?: RescueTestHook }).rescueTestHook;
    // The function reads the ref when called, so after a restart a test gets the new game and not
    // the one present at mount.
    if (hook) hook.state = () => gameStateRef.current;
  }, []);

  const playing = phase === GamePhase.PLAYING;
  useEffect(() => {
    if (!playing) return;
    // The listeners write into this very object. A start swaps in another one, so generation is
    // among the dependencies: without it, a start that left playing and isTouch unchanged would
    // keep feeding the old object.
    const input = inputRef.current;
    input.autoFire = isTouch;
    const detach = [attachKeyboardInput(input), attachTiltInput(input)];
    if (!isTouch && containerRef.current)
      detach.push(attachMouseInput(input, containerRef.current));
    return () => detach.forEach((undo) => undo());
  }, [playing, isTouch, generation]);

  const setBoth = useCallback((next: GamePhase) => {
    // Escape and pause decide by the phase in the live game, so a change made in React state alone
    // would mislead them.
    gameStateRef.current.phase = next;
    setPhase(next);
  }, []);

  const paused = phase === GamePhase.PAUSED;
  useEffect(() => {
    // Escape is heard only while playing or paused, so it cannot turn the menu or an ended game
    // back into play.
    if (!playing && !paused) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      setBoth(
        gameStateRef.current.phase === GamePhase.PLAYING ? GamePhase.PAUSED : GamePhase.PLAYING,
      );
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [playing, paused, setBoth]);

  const start = useCallback(() => {
    // The audio output is opened by the tap that starts the game: a browser lets a context
    // made in a tap play at once, and opening it at the first footstep stalled that frame.
    getAudioContext();
    // A new game already has the phase PLAYING, so only React's copy of the phase is set below.
    gameStateRef.current = createGameState();
    inputRef.current = createInputState();
    setHud(EMPTY_HUD);
    setPhase(GamePhase.PLAYING);
    setGeneration((g) => g + 1);
  }, []);

  const onHudUpdate = useCallback(() => {
    const s = gameStateRef.current;
    const p = s.player;
    // The live state is changed in place, so its fields are copied into a new object; React would
    // skip the render if handed the same reference again.
    setHud({
      lives: p.lives,
      health: p.health,
      maxLives: p.maxLives,
      maxHealth: p.maxHealth,
      isSprinting: p.isSprinting,
      isRescuing: p.isRescuing,
      invincibleTimer: p.invincibleTimer,
      angle: p.angle,
      playerPosX: p.pos.x,
      playerPosY: p.pos.y,
      score: s.score,
      elapsedTime: s.elapsedTime,
      rescueProgress: s.rescueProgress,
    });
  }, []);

  const hb = gameStateRef.current.map.hostageBuilding;
  return {
    checked: capability !== null,
    // Until a result arrives the score passed to sceneQuality is null, which gives the weak
    // settings: no shadows, no point lights and a pixel ratio of at most 0.75.
    onChecked: (_: true, result: CapabilityResult) => setCapability(result),
    quality: sceneQuality(capability?.gpuScore ?? null, window.devicePixelRatio),
    goBack: () => navigate(-1),
    phase,
    isTouch,
    generation,
    hud,
    hostagePos: { x: hb.x + hb.w / 2, y: hb.y + hb.h / 2 },
    containerRef,
    gameStateRef,
    inputRef,
    controlsOpen,
    openControls: () => setControlsOpen(true),
    closeControls: () => setControlsOpen(false),
    start,
    toMenu: () => setPhase(GamePhase.MENU),
    onBack: () => navigate(paths.home),
    pause: () => {
      // A game that has already ended keeps its phase when a pause request comes late.
      if (gameStateRef.current.phase === GamePhase.PLAYING) setBoth(GamePhase.PAUSED);
    },
    resume: () => setBoth(GamePhase.PLAYING),
    onHudUpdate,
    onStateChange: setPhase,
    // Looks up the ref on each call, so the joystick reaches the current input object even after a
    // restart.
    onMove: (angle: number, magnitude: number) => {
      inputRef.current.joystickAngle = angle;
      inputRef.current.joystickMagnitude = magnitude;
    },
    onSprintChange: (on: boolean) => {
      inputRef.current.sprint = on;
    },
  };
}
