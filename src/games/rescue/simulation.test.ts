/*
 * Plays short scenes through stepGame and checks the result after a counted number of steps. Each
 * scene is drawn as rows of characters, one per tile of 40 units, which gameOn turns into a state
 * and its dependencies, including a sound recorder. A test then writes player, enemies and bullets
 * straight into that state and lets run advance it. Steps change the state in place, so a
 * reference to an enemy or bullet taken before the run shows its values afterwards.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../dictionary/random';
import { hasLineOfSight } from './geometry';
import { createInputState } from './input';
import { createGameState, enemyInSights, stepGame } from './simulation';
import { addEnemy, centre, gameOn, mapOf } from './testing/fixtures';
import { EnemyAiState, GamePhase, type GameState, type InputState } from './types';

/**
 * One frame at 60 Hz. Most step counts below rest on it: 12 steps are 0.2 s and 60 steps are one
 * second.
 */
const FRAME = 1 / 60;

function run(
  game: ReturnType<typeof gameOn>,
  input: InputState,
  steps: number,
  dt = FRAME,
  each?: (state: GameState) => void,
) {
  // The callback runs before its step, so a bullet it adds is already handled in that same step.
  // One input object serves the whole run, which amounts to holding the keys down.
  for (let i = 0; i < steps; i++) {
    each?.(game.state);
    stepGame(game.state, input, dt, game.deps);
  }
}

const inputWith = (fields: Partial<InputState> = {}) => ({ ...createInputState(), ...fields });
/**
 * Keeps the order of playing and covers the whole game so far, not just the latest run, so counts
 * after a second run include those of the first.
 */
const cues = (game: ReturnType<typeof gameOn>, ...names: string[]) =>
  game.deps.sounds.played.filter((name) => names.includes(name));

// Ten columns of open ground with the hostage building in columns 6 to 8, rows 1 to 3; its
// centre is (300, 100).
const RESCUE_MAP = ['..........', '......HHH.', '......HHH.', '......HHH.', '..........'];
const HOSTAGE_CENTRE = { x: 300, y: 100 };
/**
 * Places the player due west of the centre, so d is the exact distance: 99 gives (201, 100).
 */
const atDistance = (d: number) => ({ x: HOSTAGE_CENTRE.x - d, y: HOSTAGE_CENTRE.y });

describe('new game', () => {
  it('puts the player on the start and one enemy on each enemy start, in order', () => {
    const state = createGameState({ random: seededRandom(5) });
    expect(state.phase).toBe(GamePhase.PLAYING);
    expect(state.player.pos).toEqual(state.map.spawnPoint);
    // The position must be a copy. If the player shared the map's start point, walking would move
    // the start as well.
    expect(state.player.pos).not.toBe(state.map.spawnPoint);
    expect(state.enemies.map((e) => e.pos)).toEqual(state.map.enemySpawns);
    // Ids are 0 to 17 and follow the order of the enemy starts.
    expect(state.enemies.map((e) => e.id)).toEqual([...Array(18).keys()]);
    for (const enemy of state.enemies) {
      expect(enemy.speed).toBeGreaterThanOrEqual(1.5);
      expect(enemy.speed).toBeLessThan(2);
      expect(enemy.patrolPath[0]).toEqual(enemy.pos);
    }
  });
});

describe('rescue', () => {
  it('250 steps of holding the action within 100 units win, not one fewer', () => {
    const game = gameOn(RESCUE_MAP);
    game.state.player.pos = atDistance(99);
    // Each step adds 0.4, so 249 steps reach 99.6 and the 250th reaches 100.
    run(game, inputWith({ interact: true }), 249);
    expect(game.state.phase).toBe(GamePhase.PLAYING);
    expect(game.state.player.isRescuing).toBe(true);
    run(game, inputWith({ interact: true }), 1);
    expect(game.state.rescueProgress).toBe(100);
    expect(game.state.phase).toBe(GamePhase.VICTORY);
    expect(cues(game, 'victory')).toEqual(['victory']);
    // Once won, steps change nothing.
    run(game, inputWith({ interact: true, up: true }), 10);
    expect(game.state.player.pos).toEqual(atDistance(99));
  });

  // There are three zones. Under 100 units a held action adds 0.4 a step; from 100 to 120, both
  // ends included, the bar stands still whether held or not; beyond 120 it loses 0.1 a step even
  // while held.
  it.each([
    ['holding within 100 units', 99, true, 50.4],
    ['holding at 100 units', 100, true, 50],
    ['holding in the 100–120 band', 110, true, 50],
    ['letting go in the band', 110, false, 50],
    ['letting go at 120 units', 120, false, 50],
    ['letting go beyond 120 units', 121, false, 49.9],
    ['holding beyond 120 units', 160, true, 49.9],
  ])('%s: one step from 50', (_, d, interact, after) => {
    const game = gameOn(RESCUE_MAP);
    game.state.player.pos = atDistance(d);
    game.state.rescueProgress = 50;
    run(game, inputWith({ interact }), 1);
    expect(game.state.rescueProgress).toBeCloseTo(after, 10);
  });

  it('the bar falls to 0 and stays there far from the building', () => {
    const game = gameOn(RESCUE_MAP);
    game.state.player.pos = atDistance(200);
    // At 0.1 a step the bar goes 0.15, 0.05 and then would turn negative; the remaining steps show
    // that it stops at exactly 0.
    game.state.rescueProgress = 0.25;
    run(game, inputWith(), 5);
    expect(game.state.rescueProgress).toBe(0);
  });

  it('a step that fills the bar and then takes the last life ends in defeat, with both sounds', () => {
    const game = gameOn(RESCUE_MAP);
    const { state } = game;
    state.player.pos = atDistance(50);
    Object.assign(state.player, { lives: 1, health: 10 });
    // One step's 0.4 carries 99.8 past 100 and wins. In the same step the bullet's 12 damage
    // exceeds the last 10 health, so defeat overwrites the victory phase. The expected sound order
    // fixes the sequence: rescue first, bullets second.
    state.rescueProgress = 99.8;
    state.bullets.push({
      pos: { ...state.player.pos },
      vel: { x: 0, y: 0 },
      fromEnemy: true,
      damage: 12,
      life: 80,
    });
    run(game, inputWith({ interact: true }), 1);
    expect(state.phase).toBe(GamePhase.GAME_OVER);
    expect(cues(game, 'victory', 'defeat')).toEqual(['victory', 'defeat']);
  });
});

describe('damage and kills', () => {
  const OPEN = ['.......', '.......', '.......'];
  // A motionless bullet lying on the player, which hits in the next step. Its position is a copy,
  // so it does not travel along with the player.
  const enemyBulletOn = (state: GameState) =>
    state.bullets.push({
      pos: { ...state.player.pos },
      vel: { x: 0, y: 0 },
      fromEnemy: true,
      damage: 12,
      life: 80,
    });

  it('nine enemy hits take a life and give 1.5 s in which bullets pass and no enemy spots', () => {
    const game = gameOn(OPEN);
    const { state } = game;
    state.player.pos = centre(1, 1);
    // 8 × 12 = 96 damage leaves 4 health and all three lives.
    run(game, inputWith(), 8, FRAME, enemyBulletOn);
    expect([state.player.health, state.player.lives]).toEqual([4, 3]);
    // The ninth hit takes more than the 4 left. It costs a life and health returns to a full 100,
    // with the excess 8 not carried over.
    run(game, inputWith(), 1, FRAME, enemyBulletOn);
    expect(state.player).toMatchObject({ health: 100, lives: 2, invincibleTimer: 1.5 });
    expect(cues(game, 'hurt')).toHaveLength(9);

    // Looking straight at the player from two tiles east.
    const watcher = addEnemy(state, centre(1, 3), Math.PI);
    enemyBulletOn(state);
    run(game, inputWith(), 60);
    expect(state.player.health).toBe(100);
    // The bullet is still there: a protected player does not use it up.
    expect(state.bullets).toHaveLength(1);
    // 88 steps have now passed, about 1.467 s, so the protection of 1.5 s is still just running.
    run(game, inputWith(), 28);
    expect(state.player.invincibleTimer).toBeGreaterThan(0);
    expect(watcher.state).toBe(EnemyAiState.PATROL);
    // A bullet left on the player would hit as soon as the protection ended. The three further
    // steps make 91, about 1.517 s, and the watcher then goes on the attack.
    state.bullets = [];
    run(game, inputWith(), 3);
    expect(state.player.invincibleTimer).toBeLessThanOrEqual(0);
    expect(watcher.state).toBe(EnemyAiState.ATTACK);
    expect(state.phase).toBe(GamePhase.PLAYING);
  });

  it('four hits kill an enemy for 100 points; later bullets fly through it to the wall', () => {
    const game = gameOn(['.......#']);
    const { state } = game;
    state.player.pos = centre(0, 0);
    // Facing away from the player, patrolling on the spot.
    const target = addEnemy(state, centre(0, 4), 0);
    // With one shot every 12 steps, 100 steps give 8 shots. A hit takes 15 of the enemy's 60
    // health, so four bullets kill it and four are left over.
    run(game, inputWith({ shoot: true }), 100);
    expect(cues(game, 'gunshot')).toHaveLength(8);
    expect(target.health).toBe(0);
    expect(state.score).toBe(100);
    expect(state.particles.map((p) => p.color)).toContain('rgba(220, 20, 60, 1)');
    // No more shots are fired here; the extra second lets the bullets still in flight reach the
    // wall.
    run(game, inputWith(), 60);
    // The fourth hit sounds as a death instead of a hit, and the four spare bullets each end with
    // an impact on the wall.
    expect(cues(game, 'hit', 'enemyDeath', 'impact')).toEqual([
      'hit',
      'hit',
      'hit',
      'enemyDeath',
      'impact',
      'impact',
      'impact',
      'impact',
    ]);
    expect(state.bullets).toEqual([]);
  });

  it("the player's first shot comes 0.2 s into a game and then one every 0.2 s", () => {
    const game = gameOn(OPEN);
    // The trigger is held from the first step, yet 11 steps stay silent: a new game begins with
    // the full 0.2 s wait, and the 12th step fires.
    run(game, inputWith({ shoot: true }), 11);
    expect(cues(game, 'gunshot')).toHaveLength(0);
    run(game, inputWith({ shoot: true }), 1);
    expect(cues(game, 'gunshot')).toHaveLength(1);
    run(game, inputWith({ shoot: true }), 12);
    expect(cues(game, 'gunshot')).toHaveLength(2);
  });
});

describe('sight and walls', () => {
  it.each([
    ['rubble', ':', true],
    ['open ground', '.', true],
    ['a street', '=', true],
    ['the hostage building', 'H', false],
    ['a ruin', 'x', false],
    ['an intact building', '#', false],
  ])('%s between enemy and player: sight %s', (_, between, sees) => {
    // The same row is tried twice, first by asking the geometry directly and then through a game
    // step, so the enemy's behaviour must agree with the sight rule.
    const map = mapOf([`..${between}..`]);
    expect(hasLineOfSight(map, centre(0, 0), centre(0, 4))).toBe(sees);

    const game = gameOn([`..${between}..`]);
    game.state.player.pos = centre(0, 4);
    // Heading 0 faces east, straight at the player 160 units away, so only the middle tile decides
    // whether the player is seen.
    const enemy = addEnemy(game.state, centre(0, 0), 0);
    run(game, inputWith(), 1);
    expect(enemy.state).toBe(sees ? EnemyAiState.CHASE : EnemyAiState.PATROL);
  });

  it('a player bullet flies over rubble and through the hostage building', () => {
    const game = gameOn(['.:HHH..#']);
    game.state.player.pos = centre(0, 0);
    const enemy = addEnemy(game.state, centre(0, 6), 0);
    game.state.bullets.push({
      pos: { ...game.state.player.pos },
      vel: { x: 7.2, y: 0 },
      fromEnemy: false,
      damage: 15,
      life: 80,
    });
    // The enemy stands 240 units away, which takes at most 34 steps at 7.2 a step. Its health
    // falls from 60 to 45, and the absence of an impact sound shows that nothing stopped the
    // bullet on the way.
    run(game, inputWith(), 40);
    expect(enemy.health).toBe(45);
    expect(cues(game, 'hit', 'impact')).toEqual(['hit']);
  });

  it('walking diagonally into a wall slides along it', () => {
    const game = gameOn(['######', '#....#', '#....#']);
    const { player } = game.state;
    player.pos = centre(1, 1);
    player.angle = -Math.PI / 2; // facing north, into the wall; the right hand is east
    run(game, inputWith({ up: true, right: true }), 20);
    // Two keys share one pace of 2.5, so each axis gets 2.5 / √2, about 1.77 a step. Twenty steps
    // lead from 60 to about 95.4, as if the wall were not there.
    expect(player.pos.x).toBeCloseTo(60 + (20 * 2.5) / Math.SQRT2, 6);
    // The wall's lower edge is at y = 40, and the player's body, reaching 0.4 of its size from the
    // centre, must not cross it.
    expect(player.pos.y - 0.4 * player.size).toBeGreaterThanOrEqual(40);
    const y = player.pos.y;
    run(game, inputWith({ up: true, right: true }), 5);
    // Once the wall is reached only the blocked axis stops: y stays exactly equal while x goes on
    // growing.
    expect(player.pos.y).toBe(y);
    expect(player.pos.x).toBeGreaterThan(60 + (20 * 2.5) / Math.SQRT2);
  });

  it('a patrolling enemy whose way is blocked turns to the next waypoint at once', () => {
    const game = gameOn(['.#....', '......']);
    // Close enough to the building east of it that one pace would touch it.
    const enemy = addEnemy(game.state, { x: 34, y: 20 }, 0, {
      patrolPath: [{ x: 34, y: 20 }, centre(0, 4), centre(1, 0)],
      patrolIndex: 1,
    });
    // The building also lies on the line between the two, so the enemy does not notice the player
    // and remains on patrol.
    game.state.player.pos = centre(1, 5);
    run(game, inputWith(), 1);
    // The building fills x 40 to 80, between the enemy and its waypoint at (180, 20). The blocked
    // step moves nothing and only advances the index; the next one heads for (20, 60), so y grows.
    expect(enemy.pos).toEqual({ x: 34, y: 20 });
    expect(enemy.patrolIndex).toBe(2);
    run(game, inputWith(), 1);
    expect(enemy.pos.y).toBeGreaterThan(20);
  });
});

describe('frame rate', () => {
  // A scenario prepares the game and returns the input to hold, together with a function that
  // reads the values. It has to be a function because the numbers are wanted after the run, not at
  // setup.
  type Scenario = (game: ReturnType<typeof gameOn>) => {
    input: InputState;
    measure: () => number[];
  };
  const scenarios: Array<[string, Scenario]> = [
    [
      'the player walking',
      ({ state }) => ({ input: inputWith({ up: true }), measure: () => [state.player.pos.x] }),
    ],
    [
      'the player sprinting diagonally',
      ({ state }) => ({
        input: inputWith({ up: true, left: true, sprint: true }),
        measure: () => [state.player.pos.x, state.player.pos.y],
      }),
    ],
    [
      'an enemy patrolling',
      ({ state }) => {
        const enemy = addEnemy(state, centre(8, 1), 0, {
          patrolPath: [centre(8, 1), centre(8, 18)],
          patrolIndex: 1,
        });
        return { input: inputWith(), measure: () => [enemy.pos.x] };
      },
    ],
    [
      'a bullet flying',
      ({ state }) => {
        const bullet = {
          pos: centre(5, 0),
          vel: { x: 6, y: 0 },
          fromEnemy: true,
          damage: 12,
          life: 80,
        };
        // The state receives this same object, so measure sees it fly. Its life is compared too,
        // and must therefore run down with time and not with the number of steps.
        state.bullets.push(bullet);
        return { input: inputWith(), measure: () => [bullet.pos.x, bullet.life] };
      },
    ],
    [
      'the rescue bar',
      ({ state }) => {
        // The building's centre is at (460, 60), so the player stands 90 units off, inside the 100
        // where the bar fills.
        state.player.pos = { x: 370, y: 60 };
        return { input: inputWith({ interact: true }), measure: () => [state.rescueProgress] };
      },
    ],
  ];
  const FIELD = [
    '..........HHH.......',
    '..........HHH.......',
    '..........HHH.......',
    ...Array.from({ length: 7 }, () => '....................'),
  ];

  it.each(scenarios)('%s covers the same in one second at 60 Hz and at 120 Hz', (_, scenario) => {
    const results = [60, 120].map((hz) => {
      const game = gameOn(FIELD);
      game.state.player.pos = centre(9, 0);
      const { input, measure } = scenario(game);
      // hz steps of 1 / hz seconds make one second at either rate.
      run(game, input, hz, 1 / hz);
      return measure();
    });
    // Anything that moved by a fixed amount per step would come out twice as large at 120 Hz.
    results[1]!.forEach((value, i) => expect(value).toBeCloseTo(results[0]![i]!, 6));
    // And something did happen.
    expect(results[0]).not.toEqual(
      (() => {
        // Measures an identical game without stepping it. If nothing ever moved, both rates would
        // agree and the comparison above would prove nothing.
        const game = gameOn(FIELD);
        game.state.player.pos = centre(9, 0);
        return scenario(game).measure();
      })(),
    );
  });

  it('a step longer than 0.05 s counts as 0.05 s, and a long step still hits', () => {
    const game = gameOn(['.........']);
    game.state.player.pos = centre(0, 0);
    const enemy = addEnemy(game.state, centre(0, 3), 0, { size: 14 });
    game.state.bullets.push({
      pos: { x: 107.4, y: 20 },
      vel: { x: 7.2, y: 0 },
      fromEnemy: false,
      damage: 15,
      life: 80,
    });
    // At three frames a step the bullet would leap from 129 to 150.6, over the enemy's reach
    // of 130 to 150, unless it moves in frame-sized slices.
    stepGame(game.state, inputWith(), 1, game.deps);
    // A whole second was passed in, but the clock advances by the capped step, as the movement
    // does.
    expect(game.state.elapsedTime).toBe(0.05);
    run(game, inputWith(), 4, 0.05);
    expect(enemy.health).toBe(45);
  });
});

describe('touch auto-fire', () => {
  const OPEN_LANE = ['...........', '...........', '...........'];
  const WALLED_LANE = ['...........', '..#........', '...........'];
  // Measures from the player's place at (20, 60), so off is the exact angle between the player's
  // heading of 0 and the enemy.
  const ahead = (d: number, off = 0) => ({
    x: 20 + Math.cos(off) * d,
    y: 60 + Math.sin(off) * d,
  });
  // The rows enclose the limits: the angle allowed lies between 0.09 and 0.15 rad, and the range
  // between 199 and 210 units.
  it.each([
    ['an enemy straight ahead at 150', OPEN_LANE, ahead(150), {}, true, 1],
    ['an enemy 0.09 rad off the heading', OPEN_LANE, ahead(150, 0.09), {}, true, 1],
    ['an enemy 0.15 rad off the heading', OPEN_LANE, ahead(150, 0.15), {}, true, 0],
    ['an enemy at 199 units', OPEN_LANE, ahead(199), {}, true, 1],
    ['an enemy at 210 units', OPEN_LANE, ahead(210), {}, true, 0],
    ['an enemy behind a building', WALLED_LANE, ahead(150), {}, true, 0],
    ['a dead enemy', OPEN_LANE, ahead(150), { health: 0 }, true, 0],
    ['without auto-fire (a mouse player)', OPEN_LANE, ahead(150), {}, false, 0],
  ])('%s', (_, map, pos, extra, autoFire, shots) => {
    const game = gameOn(map);
    game.state.player.pos = centre(1, 0);
    addEnemy(game.state, pos, 0, extra);
    // The shoot key is not pressed, so a shot can only come from auto-fire. Fifteen steps cover
    // the first shot at step 12 but not a second at 24, so the count is 1 or 0.
    run(game, inputWith({ autoFire }), 15);
    expect(cues(game, 'gunshot')).toHaveLength(shots);
  });

  it('keeps to the 0.2 s interval while the enemy stays in the sights', () => {
    const game = gameOn(['..........']);
    game.state.player.pos = centre(0, 0);
    // The huge health keeps the target alive, since a dead enemy would end the firing early.
    addEnemy(game.state, centre(0, 4), 0, { health: 1e9 });
    // Shots fall at steps 12, 24, 36, 48 and 60, which makes five, with one step to spare.
    run(game, inputWith({ autoFire: true }), 61);
    expect(cues(game, 'gunshot')).toHaveLength(5);
  });

  it('does not fire at an enemy on a tile the player has not discovered', () => {
    const game = gameOn(['..........']);
    game.state.player.pos = centre(0, 0);
    addEnemy(game.state, centre(0, 3), 0);
    // Nothing has been stepped yet, so the enemy's tile is undiscovered although it stands
    // straight ahead at 120 units. A single step discovers it, and the same enemy then counts as
    // in the sights.
    expect(enemyInSights(game.state)).toBe(false);
    run(game, inputWith(), 1);
    expect(enemyInSights(game.state)).toBe(true);
  });
});
