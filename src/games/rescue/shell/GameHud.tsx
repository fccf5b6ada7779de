/*
 * Draws the overlay seen during play: lives, health, time, score, two buttons, a crosshair and the
 * way to the hostages. It keeps no state and works everything out afresh from its props at each
 * render. guidance() turns the player's position and angle into either an arrow with a distance
 * or, when near, the rescue prompt with its progress bar.
 */
import type { Vec2 } from '../types';
import { formatGameTime, guidance, healthColour, type HudSnapshot } from './hud';

export interface GameHudProps {
  player: HudSnapshot;
  score: number;
  elapsedTime: number;
  /**
   * The place that guidance() measures the arrow and the distance to.
   */
  hostagePos: Vec2;
  /**
   * A percentage from 0 to 100, used unchanged as the bar's width and rounded for the text: 42.6
   * reads 43%.
   */
  rescueProgress: number;
  onPause: () => void;
  onShowControls: () => void;
}

/**
 * The root takes no pointer events, so clicks and touches pass through to the game beneath; the
 * group holding the two buttons turns them back on for itself. A new control needs
 * pointer-events-auto as well, or it cannot be pressed.
 */
export function GameHud({
  player,
  score,
  elapsedTime,
  hostagePos,
  rescueProgress,
  onPause,
  onShowControls,
}: GameHudProps) {
  // `near` chooses the prompt over the arrow, and `turn` is in radians, applied clockwise to a
  // triangle that points up.
  const guide = guidance({ x: player.playerPosX, y: player.playerPosY }, player.angle, hostagePos);
  // Health 30 of 120 gives 0.25, a bar 25% wide. Below zero the width stops at 0, while
  // healthColour still gets the negative ratio.
  const ratio = player.health / player.maxHealth;
  // The hearts run to maxLives and those with an index below `lives` are red: 2 of 3 gives two red
  // and one faded.
  return (
    <div className="pointer-events-none absolute inset-0 select-none text-white" dir="ltr">
      <div className="flex items-start justify-between p-3">
        <div className="flex flex-col gap-1">
          <div aria-label="الأرواح">
            {Array.from({ length: player.maxLives }, (_, i) =>
              i < player.lives ? (
                <span key={i}>❤️</span>
              ) : (
                <span key={i} style={{ opacity: 0.3 }}>
                  🖤
                </span>
              ),
            )}
          </div>
          <div className="h-2 w-28 rounded bg-black/50">
            <div
              data-testid="health-bar"
              className="h-2 rounded"
              style={{ width: `${Math.max(0, ratio) * 100}%`, background: healthColour(ratio) }}
            />
          </div>
        </div>
        <div className="text-center font-bold">
          <div data-testid="hud-time">{`⏱️ ${formatGameTime(elapsedTime)}`}</div>
          <div data-testid="hud-score">{`⭐ ${score}`}</div>
        </div>
        <div className="pointer-events-auto flex gap-2">
          <button
            type="button"
            aria-label="التعليمات"
            className="rounded-lg bg-black/40 px-2 py-1"
            onClick={onShowControls}
          >
            ❓
          </button>
          <button
            type="button"
            aria-label="إيقاف مؤقت"
            className="rounded-lg bg-black/40 px-2 py-1"
            onClick={onPause}
          >
            ⏸️
          </button>
        </div>
      </div>
      <div className="absolute bottom-[46%] left-1/2 -translate-x-1/2 text-center">
        {guide.near ? (
          <div dir="rtl" data-testid="rescue-prompt">
            <div className="font-bold">🏠 اضغط Space للإنقاذ</div>
            <div className="mt-1 h-2 w-32 rounded bg-black/50">
              <div className="h-2 rounded bg-green-500" style={{ width: `${rescueProgress}%` }} />
            </div>
            <div data-testid="rescue-percent">{`${Math.round(rescueProgress)}%`}</div>
          </div>
        ) : (
          <div data-testid="guide-arrow" style={{ opacity: guide.opacity }}>
            <div
              className="text-3xl text-green-400"
              style={{ transform: `rotate(${guide.turn}rad)` }}
            >
              ▲
            </div>
            <div className="text-sm">{`${Math.round(guide.distance)}m`}</div>
          </div>
        )}
      </div>
      <div aria-hidden className="absolute left-1/2 top-1/2 -translate-x-1/2 -translate-y-1/2">
        <div className="absolute -left-2 top-0 h-px w-4 bg-white" />
        <div className="absolute -top-2 left-0 h-4 w-px bg-white" />
        <div className="absolute -left-0.5 -top-0.5 h-1 w-1 rounded-full bg-red-500" />
      </div>
    </div>
  );
}
