/*
 * Renders the controls for one text of the media editor and keeps no state of its own. Values come
 * in through the selected text, each press goes out as a call on the actions, and the new value
 * shows once the parent renders again. Without a selection the stepper row is gone, but the two
 * buttons below it stay.
 */
import { Plus } from 'lucide-react';
import { fontLabel, formatSeconds } from './overlayRules';
import type { TextOverlay } from './overlayTypes';
import { StepperControl } from './StepperControl';

interface EditorTextToolProps {
  /**
   * Undefined hides the steppers, since they have no text to read a value from.
   */
  selected: TextOverlay | undefined;
  /**
   * Adds the start and end steppers and words the second button as a new line instead of a new
   * text.
   */
  timeline: boolean;
  /** Whether the stepper row scrolls sideways when wider than the screen. */
  scrolls: boolean;
  /**
   * The steppers pass only a direction, 1 from the upper button and -1 from the lower, so step
   * widths and limits belong to the caller.
   */
  actions: {
    done: () => void;
    newLine: () => void;
    stepFont: (direction: 1 | -1) => void;
    stepSize: (direction: 1 | -1) => void;
    stepColor: (direction: 1 | -1) => void;
    /**
     * A held button calls this again and again, so each call must start from the time reached by
     * the one before.
     */
    stepTime: (field: 'startTime' | 'endTime', direction: 1 | -1) => void;
  };
}

/** The text tool's panel: steppers for the selected text, "تم" and the new-line button. */
export function EditorTextTool({ selected, timeline, scrolls, actions }: EditorTextToolProps) {
  return (
    <div className="flex flex-col gap-3">
      {selected && (
        <div
          className={`flex gap-3 ${scrolls ? 'overflow-x-auto' : 'flex-wrap justify-center'} pb-1`}
        >
          <StepperControl
            label="الخط"
            valueDisplay={fontLabel(selected.fontFamily)}
            onUp={() => actions.stepFont(1)}
            onDown={() => actions.stepFont(-1)}
          />
          <StepperControl
            label="الحجم"
            valueDisplay={selected.fontSize}
            onUp={() => actions.stepSize(1)}
            onDown={() => actions.stepSize(-1)}
          />
          <StepperControl
            label="اللون"
            color={selected.color}
            onUp={() => actions.stepColor(1)}
            onDown={() => actions.stepColor(-1)}
          />
          {timeline && (
            <>
              <StepperControl
                label="بداية"
                valueDisplay={formatSeconds(selected.startTime || 0)}
                onUp={() => actions.stepTime('startTime', 1)}
                onDown={() => actions.stepTime('startTime', -1)}
              />
              <StepperControl
                label="نهاية"
                valueDisplay={formatSeconds(selected.endTime || 0)}
                onUp={() => actions.stepTime('endTime', 1)}
                onDown={() => actions.stepTime('endTime', -1)}
              />
            </>
          )}
        </div>
      )}
      <div className="flex justify-center gap-3">
        <button
          type="button"
          className="rounded-full bg-blue-600 px-5 py-1.5 text-sm font-bold text-white"
          onClick={actions.done}
        >
          تم
        </button>
        <button
          type="button"
          className="flex items-center gap-1 rounded-full bg-white/10 px-4 py-1.5 text-sm text-white hover:bg-white/20"
          onClick={actions.newLine}
        >
          <Plus size={16} />
          {timeline ? 'سطر جديد' : 'إضافة نص جديد'}
        </button>
      </div>
    </div>
  );
}
