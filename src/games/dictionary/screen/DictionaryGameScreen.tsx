/*
 * Puts the whole dictionary game on the page and connects its controls to the game logic. The word
 * list is state of this screen: a word added in the modal extends it, and the longer list goes
 * back into both the game hook and the modal. Opening the modal pauses a running game and closing
 * it lets a paused one go on. The power-up buttons carry marker attributes through which the
 * board's gestures find and press them, so a gesture and a click take the same path.
 */
import { useCallback, useEffect, useState } from 'react';
import { AddWordModal } from '../addWord/AddWordModal';
import { DICTIONARY_WORDS } from '../words/dictionaryWords';
import type { DictionaryEntry } from '../types';
import { useDictionaryGameLogic } from '../useDictionaryGameLogic';
import { GameBoard } from './GameBoard';
import { GameSettingsMenu } from './GameSettingsMenu';
import { TargetWordList } from './TargetWordList';

/** The game's dark flag and the root's "dark" class; the class the screen found is put back. */
function useGameDarkMode() {
  const [isDark, setDark] = useState(false);
  useEffect(() => {
    const root = document.documentElement;
    // Read before the class can be added below; the cleanup needs the value from before the game
    // touched the root.
    const found = root.classList.contains('dark');
    // The optional call covers environments without matchMedia: the whole chain gives undefined
    // and the game starts light.
    if (window.matchMedia?.('(prefers-color-scheme: dark)').matches) {
      setDark(true);
      root.classList.add('dark');
    }
    // The second argument forces the class to the found state instead of flipping it, so leaving
    // the game restores the page whatever was toggled meanwhile.
    return () => {
      root.classList.toggle('dark', found);
    };
  }, []);
  const toggle = useCallback(() => {
    setDark((was) => {
      // Forcing the class to the new flag keeps the two in step, and running this updater twice
      // with the same value gives the same result.
      document.documentElement.classList.toggle('dark', !was);
      return !was;
    });
  }, []);
  return { isDark, toggle };
}

export function DictionaryGameScreen() {
  // Starts from the built-in words; added ones live in this state only and are gone once the
  // screen unmounts.
  const [dictionary, setDictionary] = useState<readonly DictionaryEntry[]>(DICTIONARY_WORDS);
  const [addOpen, setAddOpen] = useState(false);
  const dark = useGameDarkMode();
  const game = useDictionaryGameLogic(dictionary);
  const { gameState, togglePause } = game;
  const { language, gameStatus } = gameState;
  const isArabic = language === 'ar';

  const openAddWord = () => {
    // togglePause flips the status, so it is called only while playing; calling it on a paused
    // game would set it running behind the modal.
    if (gameStatus === 'playing') togglePause();
    setAddOpen(true);
  };
  const closeAddWord = useCallback(() => {
    // The same guard in reverse: after a game over nothing is toggled, and the modal just closes.
    if (game.gameState.gameStatus === 'paused') togglePause();
    setAddOpen(false);
  }, [game.gameState.gameStatus, togglePause]);
  // The updater form appends to the latest list, so this callback needs no dependencies. It builds
  // a new array because the hook and the modal receive the list by reference.
  const onWordAdded = useCallback(
    (entry: DictionaryEntry) => setDictionary((list) => [...list, entry]),
    [],
  );

  // GameBoard looks up three of these markers by name: a tap presses pause, a swipe up the bomb
  // and a swipe left replace. Renaming one here alone would silence its gesture. A disabled button
  // ignores the gesture too, so isBombReady guards both ways in. Labels serve as React keys and
  // must stay distinct within a language.
  const buttons = [
    {
      label:
        gameStatus === 'paused'
          ? isArabic
            ? '▶ تشغيل'
            : '▶ Resume'
          : isArabic
            ? '⏸ إيقاف'
            : '⏸ Pause',
      onClick: togglePause,
      disabled: gameStatus === 'gameOver',
      marker: 'data-pause-button',
      look: 'bg-blue-600',
    },
    {
      label: isArabic ? 'إعادة' : 'Reset',
      onClick: game.resetGame,
      marker: 'data-reset-button',
      look: 'bg-gray-700',
    },
    { label: isArabic ? 'لغة' : 'Lang', onClick: game.switchLanguage, look: 'bg-indigo-600' },
    {
      label: isArabic ? 'استبدال' : 'Replace',
      onClick: game.replaceHalfLetters,
      marker: 'data-replace-button',
      look: 'bg-teal-600',
    },
    {
      label: isArabic ? 'قنبلة' : 'Bomb',
      onClick: game.activateBomb,
      disabled: !game.isBombReady,
      marker: 'data-bomb-button',
      look: game.isBombReady ? 'bg-orange-500' : 'bg-gray-400',
    },
    {
      label: '👾',
      onClick: game.activateMonster,
      disabled: !game.isMonsterReady,
      look: game.isMonsterReady ? 'bg-green-600' : 'bg-gray-400',
    },
  ];

  // Found words are keyed by word and timestamp, so the same word found at two different times
  // gets two entries. A disabled button turns gray whatever its look says.
  return (
    <div className="p-3 text-gray-900 dark:text-gray-100">
      <AddWordModal
        isOpen={addOpen}
        onClose={closeAddWord}
        onWordAdded={onWordAdded}
        dictionary={dictionary}
        language={language}
      />
      <GameSettingsMenu
        onToggleDarkMode={dark.toggle}
        isDarkMode={dark.isDark}
        language={language}
        gameSpeed={gameState.gameSpeed}
        onChangeSpeed={game.changeGameSpeed}
        onAddWordClick={openAddWord}
      />
      <div className="flex flex-col items-center gap-4 lg:flex-row lg:items-start lg:justify-center">
        <div className="flex max-w-full flex-col items-center gap-3">
          <GameBoard
            blocks={gameState.blocks}
            onSelectBlock={game.selectBlock}
            onClearSelection={game.clearSelection}
            language={language}
            gridRows={game.GRID_ROWS}
            gridCols={game.GRID_COLS}
            gameStatus={gameStatus}
            hintBlocks={gameState.hintBlocks}
            score={gameState.score}
            selectedBlocks={gameState.selectedBlocks}
            rowCount={gameState.rowCount}
          />
          <div className="flex flex-wrap justify-center gap-2">
            {buttons.map((b) => (
              <button
                key={b.label}
                type="button"
                onClick={b.onClick}
                disabled={b.disabled}
                {...(b.marker ? { [b.marker]: 'true' } : {})}
                className={`rounded-lg px-3 py-2 font-bold text-white disabled:opacity-50 ${b.disabled ? 'bg-gray-400' : b.look}`}
              >
                {b.label}
              </button>
            ))}
          </div>
        </div>
        <div className="flex w-full max-w-xl gap-3">
          <div className="w-2/3">
            <TargetWordList targetWords={gameState.targetWords} language={language} />
          </div>
          {gameState.foundWords.length > 0 && (
            <ul data-testid="found-words" className="w-1/3 space-y-2">
              {gameState.foundWords.map((found) => (
                <li
                  key={`${found.word}:${found.timestamp}`}
                  className="rounded-lg bg-white p-2 shadow dark:bg-gray-800"
                >
                  <div className="font-bold">{found.word}</div>
                  <div>{found.meaning}</div>
                </li>
              ))}
            </ul>
          )}
        </div>
      </div>
    </div>
  );
}
