/*
 * Draws the end of a game from its props alone. isVictory picks the emblem, the colour and wording
 * of the title, the message and the restart button's label, while score and time are laid out
 * alike for both outcomes.
 */
import { formatGameTime } from './hud';

export interface GameEndScreenProps {
  isVictory: boolean;
  score: number;
  /**
   * Goes through formatGameTime as in the HUD, so the final time reads just as it did during play.
   */
  elapsedTime: number;
  /**
   * Serves both outcomes; only the button's label changes between playing again and retrying.
   */
  onRestart: () => void;
  onMenu: () => void;
}

export function GameEndScreen({
  isVictory,
  score,
  elapsedTime,
  onRestart,
  onMenu,
}: GameEndScreenProps) {
  // At z-20 it lies beneath the controls dialog, which uses z-30.
  return (
    <div
      dir="rtl"
      className="fixed inset-0 z-20 flex flex-col items-center justify-center gap-4 bg-black/90 p-6 text-center text-white"
    >
      <div className="text-6xl">{isVictory ? '🏆' : '💀'}</div>
      <h1 className={`text-3xl font-bold ${isVictory ? 'text-green-400' : 'text-red-500'}`}>
        {isVictory ? 'تم الإنقاذ!' : 'فشلت المهمة'}
      </h1>
      <p className="text-white/80">
        {isVictory
          ? 'أحسنت! لقد أنقذت العائلة الأسيرة بنجاح 🎉'
          : 'لقد فقدت جميع الأرواح. حاول مرة أخرى! 💪'}
      </p>
      <div className="flex gap-6">
        <div>
          <div data-testid="end-score" className="text-xl font-bold">{`⭐ ${score}`}</div>
          <div className="text-xs text-white/60">النقاط</div>
        </div>
        <div>
          <div
            data-testid="end-time"
            className="text-xl font-bold"
          >{`⏱️ ${formatGameTime(elapsedTime)}`}</div>
          <div className="text-xs text-white/60">الوقت</div>
        </div>
      </div>
      <button
        type="button"
        className="rounded-xl bg-green-700 px-6 py-3 font-bold"
        onClick={onRestart}
      >
        {`🔄 ${isVictory ? 'لعب مرة أخرى' : 'أعد المحاولة'}`}
      </button>
      <button type="button" className="rounded-xl bg-white/10 px-6 py-3" onClick={onMenu}>
        القائمة الرئيسية
      </button>
    </div>
  );
}
