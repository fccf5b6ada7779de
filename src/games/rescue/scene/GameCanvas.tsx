import { useEffect, useRef, type RefObject } from 'react';
import { GamePhase, type GameState, type InputState } from '../types';
import {
  buildCityBoxes,
  buildFogBoxes,
  chunkBoxes,
  chunkInReach,
  packBoxes,
  type Box,
} from './cityGeometry';
import { installWarningFilter } from './consoleFilter';
import {
  EYE_HEIGHT,
  createDust,
  createSmoke,
  enemyBoxes,
  enemyShown,
  projectileBoxes,
  stepDust,
  stepSmoke,
  weaponBoxes,
} from './dynamicBoxes';
import { HUD_EVERY, runFrame } from './frameLoop';
import { createRenderer, viewProjection } from './renderer';

/** Beyond the fog's far end everything is fog colour, so farther blocks are not drawn. */
const FOG_END = 800;

export interface GameCanvasProps {
  gameStateRef: RefObject<GameState>;
  inputRef: RefObject<InputState>;
  onStateChange: (phase: GamePhase) => void;
  onHudUpdate: () => void;
  /** False while paused: no frames are drawn and the picture stands still. */
  running: boolean;
}

/** What the page can read of the scene, for the benchmark and the tests. */
export interface SceneStats {
  frames: number;
  drawCalls: number;
  cityBuildMs: number;
  cityBoxes: number;
}

/**
 * The first-person view: the city built once per game in one instanced layer, the fog of
 * undiscovered tiles rebuilt every fifth frame, and the figures, shots, dust, smoke and gun
 * rebuilt every frame. Frames are drawn only while the game runs.
 */
export function GameCanvas({
  gameStateRef,
  inputRef,
  onStateChange,
  onHudUpdate,
  running,
}: GameCanvasProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const callbacks = useRef({ onStateChange, onHudUpdate });
  callbacks.current = { onStateChange, onHudUpdate };
  const sceneRef = useRef<{ start: () => void; stop: () => void } | null>(null);

  useEffect(() => {
    const canvas = canvasRef.current;
    const state = gameStateRef.current;
    if (!canvas || !state) return;
    const restoreConsole = installWarningFilter();
    const renderer = createRenderer(canvas);
    if (!renderer) return restoreConsole;
    const built = performance.now();
    const cityBoxes = buildCityBoxes(state.map);
    const city = chunkBoxes(cityBoxes, state.map.width * state.map.tileSize).map((chunk) => ({
      chunk,
      layer: renderer.createLayer(packBoxes(chunk.boxes), false),
    }));
    const cityBuildMs = performance.now() - built;
    const fog = renderer.createLayer(
      packBoxes(buildFogBoxes(state.discoveredTiles, state.map.tileSize)),
      true,
    );
    const solid = renderer.createLayer(new Float32Array(0), true);
    const haze = renderer.createLayer(new Float32Array(0), true);
    const dust = createDust(60);
    const smoke = createSmoke(state.map);
    const loop = { frames: 0 };
    const stats: SceneStats = { frames: 0, drawCalls: 0, cityBuildMs, cityBoxes: cityBoxes.length };
    (canvas as HTMLCanvasElement & { sceneStats?: SceneStats }).sceneStats = stats;
    let solidData: Float32Array = new Float32Array(0);
    let hazeData: Float32Array = new Float32Array(0);
    let frameId = 0;
    let last = 0;
    const clockStart = performance.now();

    const draw = () => {
      const s = gameStateRef.current!;
      const clock = (performance.now() - clockStart) / 1000;
      const solids: Box[] = [];
      for (const enemy of s.enemies)
        if (enemyShown(enemy, s.discoveredTiles, s.map.tileSize)) enemyBoxes(enemy, clock, solids);
      projectileBoxes(s, Math.random, solids);
      const shooting = s.bullets.some((b) => !b.fromEnemy && b.life > 75);
      weaponBoxes(s.player.pos, s.player.angle, clock, shooting, solids);
      solidData = packBoxes(solids, solidData);
      renderer.updateLayer(solid, solidData, solids.length);
      const hazes: Box[] = [];
      stepDust(dust, s.player.pos, Math.random, hazes);
      stepSmoke(smoke, Math.random, hazes);
      hazeData = packBoxes(hazes, hazeData);
      renderer.updateLayer(haze, hazeData, hazes.length);
      if (loop.frames % HUD_EVERY === 0) {
        const fogBoxes = buildFogBoxes(s.discoveredTiles, s.map.tileSize);
        renderer.updateLayer(fog, packBoxes(fogBoxes), fogBoxes.length);
      }
      const { x, y } = s.player.pos;
      const eye: [number, number, number] = [x, EYE_HEIGHT, y];
      const target: [number, number, number] = [
        x + 100 * Math.cos(s.player.angle),
        0.6 * EYE_HEIGHT,
        y + 100 * Math.sin(s.player.angle),
      ];
      const width = canvas.clientWidth || 1;
      const height = canvas.clientHeight || 1;
      const ratio = Math.min(window.devicePixelRatio || 1, 2);
      if (canvas.width !== Math.round(width * ratio)) canvas.width = Math.round(width * ratio);
      if (canvas.height !== Math.round(height * ratio)) canvas.height = Math.round(height * ratio);
      stats.drawCalls = renderer.draw(viewProjection(eye, target, width / height), eye, [
        ...city
          .filter(({ chunk }) => chunkInReach(chunk, x, y, FOG_END))
          .map(({ layer }) => ({ layer })),
        { layer: solid },
        { layer: fog, translucent: true },
        { layer: haze, translucent: true },
      ]);
      stats.frames = loop.frames;
    };

    const frame = (now: number) => {
      frameId = 0;
      // A pause leaves the picture as it stands: no step and no drawing, the dust included.
      if (gameStateRef.current!.phase !== GamePhase.PLAYING) return;
      const seconds = last ? (now - last) / 1000 : 0;
      last = now;
      const more = runFrame(
        loop,
        gameStateRef.current!,
        inputRef.current!,
        seconds,
        () => callbacks.current.onHudUpdate(),
        (phase) => callbacks.current.onStateChange(phase),
      );
      draw();
      if (more) frameId = requestAnimationFrame(frame);
    };
    const start = () => {
      if (frameId) return;
      last = 0;
      frameId = requestAnimationFrame(frame);
    };
    const stop = () => {
      if (frameId) cancelAnimationFrame(frameId);
      frameId = 0;
    };
    sceneRef.current = { start, stop };
    draw();
    return () => {
      stop();
      sceneRef.current = null;
      renderer.dispose();
      restoreConsole();
    };
  }, [gameStateRef, inputRef]);

  useEffect(() => {
    if (running) sceneRef.current?.start();
    else sceneRef.current?.stop();
  }, [running]);

  return (
    <canvas
      ref={canvasRef}
      data-testid="rescue-canvas"
      className="absolute inset-0 h-full w-full"
    />
  );
}
