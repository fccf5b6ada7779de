import { useEffect, useRef, type RefObject } from 'react';
import type { SceneQuality } from '../shell/capability';
import { GamePhase, type GameState, type InputState } from '../types';
import {
  beaconLights,
  boundsInFrustum,
  buildCityBoxes,
  buildFogBoxes,
  CHUNK_SIZE,
  chunkBoxes,
  chunkSeen,
  frustumPlanes,
  type Box,
  type PointLight,
} from './cityGeometry';
import { installWarningFilter } from './consoleFilter';
import {
  EYE_HEIGHT,
  bulletLights,
  createDust,
  createSmoke,
  enemyBoxes,
  enemyLight,
  enemyShown,
  projectileBoxes,
  stepDust,
  stepSmoke,
  weaponBoxes,
} from './dynamicBoxes';
import { HUD_EVERY, runFrame } from './frameLoop';
import { GeometryWriter, isClosed } from './mergedGeometry';
import {
  camera as makeCamera,
  createRenderer,
  sunShadowProjection,
  type MeshLayer,
} from './renderer';
import { bakeSkyCube } from './sky';
import { createCityTextures } from './textures';

/** Beyond the fog's far end everything is fog colour, so farther blocks are not drawn. */
const FOG_END = 800;
const SKY_SIZE = 32;

export interface GameCanvasProps {
  gameStateRef: RefObject<GameState>;
  inputRef: RefObject<InputState>;
  onStateChange: (phase: GamePhase) => void;
  onHudUpdate: () => void;
  /** False while paused: no frames are drawn and the picture stands still. */
  running: boolean;
  /** What the device check found this device can afford. */
  quality?: SceneQuality;
}

/** What the page can read of the scene, for the benchmark and the tests. */
export interface SceneStats {
  frames: number;
  drawCalls: number;
  /** Geometry, textures and sky of a new game, into graphics buffers. */
  cityBuildMs: number;
  /** Every kind of draw done once and waited for, then the first picture shown. */
  warmUpMs: number;
  cityBoxes: number;
  quality: SceneQuality;
}

const FULL: SceneQuality = { shadows: true, pointLights: true, pixelRatio: 2 };

/** What is rebuilt every frame: closed solids, flat ones, and the see-through ones. */
interface Dynamic {
  closed: GeometryWriter;
  open: GeometryWriter;
  translucent: GeometryWriter;
}

function lightSeen(l: PointLight, planes: Float32Array, x: number, z: number) {
  const far = FOG_END + l.reach;
  if ((l.x - x) ** 2 + (l.z - z) ** 2 > far * far) return false;
  const r = l.reach;
  return boundsInFrustum(planes, [l.x - r, l.y - r, l.z - r], [l.x + r, l.y + r, l.z + r]);
}

/**
 * The first-person view: the city built once per game, merged into a draw or two per block of
 * the map, the fog of undiscovered tiles rebuilt every fifth frame, and the figures, shots and
 * gun rebuilt every frame; dust and smoke move in place. Frames are drawn only while the game
 * runs, and every kind of draw is made once before the first so none stalls a frame later.
 */
export function GameCanvas({
  gameStateRef,
  inputRef,
  onStateChange,
  onHudUpdate,
  running,
  quality = FULL,
}: GameCanvasProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const callbacks = useRef({ onStateChange, onHudUpdate });
  callbacks.current = { onStateChange, onHudUpdate };
  const sceneRef = useRef<{ start: () => void; stop: () => void } | null>(null);
  const qualityRef = useRef(quality);

  useEffect(() => {
    const canvas = canvasRef.current;
    const state = gameStateRef.current;
    if (!canvas || !state) return;
    const restoreConsole = installWarningFilter();
    const q = qualityRef.current;
    const renderer = createRenderer(canvas, q);
    if (!renderer) return restoreConsole;
    const ratio = Math.min(window.devicePixelRatio || 1, q.pixelRatio);
    const fit = () => {
      const width = Math.round((canvas.clientWidth || 1) * ratio);
      const height = Math.round((canvas.clientHeight || 1) * ratio);
      if (canvas.width !== width) canvas.width = width;
      if (canvas.height !== height) canvas.height = height;
    };
    fit();

    const built = performance.now();
    const cityBoxes = buildCityBoxes(state.map);
    const chunks = chunkBoxes(cityBoxes, state.map.width * state.map.tileSize).map((chunk) => {
      const closed = new GeometryWriter(chunk.boxes.length * 24, chunk.boxes.length * 36);
      const open = new GeometryWriter(64, 96);
      for (const box of chunk.boxes) (isClosed(box.shape) ? closed : open).add(box);
      const layers = [
        renderer.createLayer(true, false, closed),
        renderer.createLayer(false, false, open),
      ];
      return { chunk, layers };
    });
    renderer.setTextures(createCityTextures());
    renderer.setSky(bakeSkyCube(SKY_SIZE), SKY_SIZE);
    const lightProj = q.shadows ? sunShadowProjection() : null;
    const lightPlanes = lightProj && frustumPlanes(lightProj);
    // The city's blocks in the sun's shadow box; beyond it nothing throws a shadow.
    const shadowCasters = lightPlanes
      ? chunks
          .filter(({ chunk }) => chunk.bounds && chunkSeen(chunk, lightPlanes, 0, 0, Infinity))
          .map(({ layers }) => layers[0]!)
      : [];
    if (lightProj) renderer.enableShadows(lightProj);
    const cityBuildMs = performance.now() - built;

    const fogWriter = new GeometryWriter(4096, 6144);
    const fog = renderer.createLayer(false, true);
    const writers: Dynamic = {
      closed: new GeometryWriter(8192, 16384),
      open: new GeometryWriter(2048, 4096),
      translucent: new GeometryWriter(2048, 4096),
    };
    const dynamic = {
      closed: renderer.createLayer(true, true),
      open: renderer.createLayer(false, true),
      translucent: renderer.createLayer(false, true),
    };
    const dust = createDust(60);
    const smoke = createSmoke(state.map);
    const smokePositions = new Float32Array(smoke.length * 60);
    smoke.forEach((column, i) => {
      smokePositions.set(column.pos, i * 60);
      column.pos = smokePositions.subarray(i * 60, (i + 1) * 60);
    });
    const dustLayer = renderer.createPoints(dust.pos, 1.5, [
      0xc8 / 255,
      0xb8 / 255,
      0x98 / 255,
      0.35,
    ]);
    const smokeLayer = renderer.createPoints(smokePositions, 6, [1 / 3, 1 / 3, 1 / 3, 0.2]);
    const beacon = beaconLights(state.map);
    const loop = { frames: 0 };
    const stats: SceneStats = {
      frames: 0,
      drawCalls: 0,
      cityBuildMs,
      warmUpMs: 0,
      cityBoxes: cityBoxes.length,
      quality: q,
    };
    let frameId = 0;
    let last = 0;
    let shadowsHeldFigures = true;
    const clockStart = performance.now();
    const lights: PointLight[] = [];

    const solids: Box[] = [];
    const draw = (moving: boolean) => {
      const s = gameStateRef.current!;
      const clock = (performance.now() - clockStart) / 1000;
      solids.length = 0;
      for (const enemy of s.enemies)
        if (enemyShown(enemy, s.discoveredTiles, s.map.tileSize)) enemyBoxes(enemy, clock, solids);
      projectileBoxes(s, Math.random, solids);
      const shooting = s.bullets.some((b) => !b.fromEnemy && b.life > 75);
      weaponBoxes(s.player.pos, s.player.angle, clock, shooting, solids);
      writers.closed.clear();
      writers.open.clear();
      writers.translucent.clear();
      let figureInSun = false;
      for (const box of solids) {
        if ((box.alpha ?? 1) < 1) writers.translucent.add(box);
        else (isClosed(box.shape) ? writers.closed : writers.open).add(box);
        if (lightPlanes && box.caster && !figureInSun)
          figureInSun = boundsInFrustum(lightPlanes, [box.x, box.y, box.z], [box.x, box.y, box.z]);
      }
      renderer.updateLayer(dynamic.closed, writers.closed);
      renderer.updateLayer(dynamic.open, writers.open);
      renderer.updateLayer(dynamic.translucent, writers.translucent);
      if (moving) {
        stepDust(dust, s.player.pos, Math.random);
        stepSmoke(smoke, Math.random);
        renderer.updatePoints(dustLayer);
        renderer.updatePoints(smokeLayer);
      }
      if (loop.frames % HUD_EVERY === 0) {
        fogWriter.clear();
        for (const box of buildFogBoxes(s.discoveredTiles, s.map.tileSize)) fogWriter.add(box);
        renderer.updateLayer(fog, fogWriter);
      }
      const { x, y } = s.player.pos;
      fit();
      const view = makeCamera(
        [x, EYE_HEIGHT, y],
        [x + 100 * Math.cos(s.player.angle), 0.6 * EYE_HEIGHT, y + 100 * Math.sin(s.player.angle)],
        canvas.width / canvas.height,
        canvas.height / 2,
      );
      const planes = frustumPlanes(view.viewProj);
      lights.length = 0;
      if (q.pointLights) {
        lights.push(...beacon);
        for (const enemy of s.enemies) {
          const light = enemyShown(enemy, s.discoveredTiles, s.map.tileSize) && enemyLight(enemy);
          if (light) lights.push(light);
        }
        bulletLights(s, lights);
      }
      const seenLights = lights.filter((l) => lightSeen(l, planes, x, y));
      if (lightPlanes) {
        // The figures' shadows move: the map is drawn again while one stands in the sun's box,
        // and once more after the last has left it.
        if (figureInSun || shadowsHeldFigures)
          renderer.renderShadowMap([...shadowCasters, dynamic.closed]);
        shadowsHeldFigures = figureInSun;
      }
      // Nearest first, so hidden pixels fail the depth test before they are shaded.
      const opaque: MeshLayer[] = [dynamic.closed, dynamic.open];
      const seen = chunks.filter(({ chunk }) => chunkSeen(chunk, planes, x, y, FOG_END));
      const away = (c: (typeof chunks)[number]) =>
        c.chunk.bounds
          ? (c.chunk.bounds.x + CHUNK_SIZE / 2 - x) ** 2 +
            (c.chunk.bounds.z + CHUNK_SIZE / 2 - y) ** 2
          : Infinity;
      seen.sort((a, b) => away(a) - away(b));
      for (const { layers } of seen) opaque.push(...layers);
      stats.drawCalls = renderer.draw(view, {
        opaque,
        translucent: [fog, dynamic.translucent],
        points: [dustLayer, smokeLayer],
        lights: seenLights,
      });
      stats.frames = loop.frames;
    };

    // One draw of every kind, waited for: the graphics driver prepares each kind on first use,
    // which would otherwise stall the first frames of the game.
    const warming = performance.now();
    const placeholder: Box = {
      x: 0,
      y: -50,
      z: 0,
      sx: 1,
      sy: 1,
      sz: 1,
      rotY: 0,
      colour: '#000000',
    };
    writers.closed.add(placeholder);
    writers.open.add({ ...placeholder, shape: 'quad' });
    writers.translucent.add({ ...placeholder, alpha: 0.5 });
    fogWriter.add({ ...placeholder, shape: 'quad', alpha: 0.5 });
    for (const key of ['closed', 'open', 'translucent'] as const)
      renderer.updateLayer(dynamic[key], writers[key]);
    renderer.updateLayer(fog, fogWriter);
    renderer.renderShadowMap([...shadowCasters, dynamic.closed]);
    renderer.draw(
      makeCamera(
        [0, EYE_HEIGHT, 0],
        [100, 7.2, 100],
        canvas.width / canvas.height,
        canvas.height / 2,
      ),
      {
        opaque: [dynamic.closed, dynamic.open, ...chunks.flatMap(({ layers }) => layers)],
        translucent: [fog, dynamic.translucent],
        points: [dustLayer, smokeLayer],
        lights: beacon,
      },
    );
    renderer.finish();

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
      draw(true);
      if (more) frameId = requestAnimationFrame(frame);
    };
    // The game starts once its first picture is on screen: the browser's first showing of a
    // new canvas is slow, and no step should be taken inside it.
    let shown = false;
    let wanted = false;
    const start = () => {
      wanted = true;
      if (frameId || !shown) return;
      last = 0;
      frameId = requestAnimationFrame(frame);
    };
    const stop = () => {
      wanted = false;
      if (frameId) cancelAnimationFrame(frameId);
      frameId = 0;
    };
    sceneRef.current = { start, stop };
    let showing = requestAnimationFrame(() => {
      showing = requestAnimationFrame(() => {
        showing = 0;
        shown = true;
        stats.warmUpMs = performance.now() - warming;
        (canvas as HTMLCanvasElement & { sceneStats?: SceneStats }).sceneStats = stats;
        if (wanted) start();
      });
    });
    draw(false);
    return () => {
      stop();
      cancelAnimationFrame(showing);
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
