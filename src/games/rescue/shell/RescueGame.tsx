/*
 * Turns the state held by useRescueGame into a screen. The phase decides which parts are mounted,
 * and the callbacks given to them lead back into the hook, which changes the phase and so the next
 * render. The canvas gets the game state and input as refs, while the HUD and the end screen are
 * drawn from the figures in game.hud.
 */
import { useEffect } from 'react';
import { attachTouchLook } from '../input';
import { GameCanvas } from '../scene/GameCanvas';
import { GamePhase } from '../types';
import { ControlsHelp } from './ControlsHelp';
import { DeviceCheckScreen } from './DeviceCheckScreen';
import { GameEndScreen } from './GameEndScreen';
import { GameHud } from './GameHud';
import { PauseOverlay } from './PauseOverlay';
import { StartMenu } from './StartMenu';
import { TouchControls } from './TouchControls';
import { useRescueGame } from './useRescueGame';

/** The rescue game's screen: device check, menu, the 3D game with its HUD, pause and end. */
export function RescueGame() {
  const game = useRescueGame();
  const { phase, isTouch, containerRef, inputRef, generation } = game;
  // Paused counts as in the game, so pausing only turns the canvas's `running` off; the HUD and
  // the touch controls are unmounted meanwhile.
  const inGame = phase === GamePhase.PLAYING || phase === GamePhase.PAUSED;
  const playing = phase === GamePhase.PLAYING;

  // Dragging to look around is attached only while playing on a touch device, and the function
  // returned takes it off again on pause. The refs keep their identity from game to game, so
  // `generation` is what makes the effect run again and read inputRef.current anew.
  useEffect(() => {
    // Null as long as the device check is shown, since the container is not rendered until that is
    // over.
    const surface = containerRef.current;
    if (!playing || !isTouch || !surface) return;
    return attachTouchLook(inputRef.current, surface);
  }, [playing, isTouch, containerRef, inputRef, generation]);

  // Has to stay below the hooks: React needs them called in the same order at every render, and
  // returning earlier would skip the effect.
  if (!game.checked) return <DeviceCheckScreen onResult={game.onChecked} onBack={game.goBack} />;
  const ended = phase === GamePhase.VICTORY || phase === GamePhase.GAME_OVER;
  // controlsOpen is independent of the phase, so the help can lie over the menu, the running game
  // or the pause overlay without changing what is mounted beneath.
  return (
    <div
      ref={containerRef}
      data-testid="rescue-game"
      className="fixed inset-0 cursor-crosshair touch-none overflow-hidden bg-black"
    >
      {phase === GamePhase.MENU && (
        <StartMenu onStart={game.start} onShowControls={game.openControls} onBack={game.onBack} />
      )}
      {inGame && (
        <GameCanvas
          // Sibling keys must differ: two equal ones make React mount the canvas afresh on a
          // later render, and with it a new graphics context and the whole city again.
          key={`canvas-${generation}`}
          gameStateRef={game.gameStateRef}
          inputRef={inputRef}
          onStateChange={game.onStateChange}
          onHudUpdate={game.onHudUpdate}
          running={playing}
          quality={game.quality}
        />
      )}
      {playing && (
        <GameHud
          player={game.hud}
          score={game.hud.score}
          elapsedTime={game.hud.elapsedTime}
          hostagePos={game.hostagePos}
          rescueProgress={game.hud.rescueProgress}
          onPause={game.pause}
          onShowControls={game.openControls}
        />
      )}
      {playing && isTouch && (
        <TouchControls
          key={`touch-${generation}`}
          onMove={game.onMove}
          onSprintChange={game.onSprintChange}
          input={inputRef.current}
        />
      )}
      {phase === GamePhase.PAUSED && (
        <PauseOverlay
          onResume={game.resume}
          onShowControls={game.openControls}
          onMenu={game.toMenu}
        />
      )}
      {ended && (
        <GameEndScreen
          isVictory={phase === GamePhase.VICTORY}
          score={game.hud.score}
          elapsedTime={game.hud.elapsedTime}
          onRestart={game.start}
          onMenu={game.toMenu}
        />
      )}
      {game.controlsOpen && <ControlsHelp isMobile={isTouch} onClose={game.closeControls} />}
    </div>
  );
}

export default RescueGame;
