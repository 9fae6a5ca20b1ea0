/*
 * Runs the real MusicManager on fake players that load only when a case calls load(), so each case
 * decides what happens before and after loading. The open and toggle helpers copy what a manager
 * user does, and both finish with follow(). They share one enabled flag with the manager's
 * isEnabled, which ready() reads when the load report arrives. Results are read from the list of
 * created players and from the calls each player recorded.
 */
import { FakePlayer } from '../../test-support/fakeAudio';
import { MusicManager, MUSIC_VOLUME } from './MusicManager';

function setup({ enabled = true, missing = false } = {}) {
  const players: FakePlayer[] = [];
  let musicEnabled = enabled;
  const audioModes: number[] = [];
  const manager = new MusicManager({
    createPlayer: () => {
      // Thrown before the push, so a missing track leaves the players list empty.
      if (missing) throw new Error('no track');
      const player = new FakePlayer();
      players.push(player);
      return player;
    },
    setAudioMode: async () => {
      audioModes.push(1);
    },
    isEnabled: () => musicEnabled,
  });
  // What a manager user does: initialise when it opens, then follow the setting.
  const open = () => {
    manager.initialise();
    manager.follow(musicEnabled);
  };
  const toggle = () => {
    const was = musicEnabled;
    // Flipped before the manager is told, so that isEnabled and follow() already agree on the new
    // value.
    musicEnabled = !musicEnabled;
    if (was) manager.pause();
    else manager.play();
    manager.follow(musicEnabled);
  };
  return { manager, players, open, toggle, audioModes, setEnabled: (v: boolean) => (musicEnabled = v) };
}

describe('background music', () => {
  test('first start: the player is created at once and plays as soon as the track has loaded', () => {
    const { players, open, audioModes } = setup();
    open();
    expect(players).toHaveLength(1);
    expect(audioModes).toHaveLength(1);
    // follow(true) found a player but skipped play(), because the manager has not yet seen a load
    // report.
    expect(players[0].calls).toEqual([]);
    players[0].load();
    expect(players[0]).toMatchObject({ playing: true, loop: true, volume: MUSIC_VOLUME });
  });

  test('a restart with the music muted creates and loads the player without playing', () => {
    const { players, open } = setup({ enabled: false });
    open();
    players[0].load();
    expect(players[0].isLoaded).toBe(true);
    expect(players[0].calls).toEqual([]);
  });

  // Toggles made while loading reach no sound call; only the flag's last value counts. Enabled
  // with two toggles goes true, false, true, so ready() plays; muted with one toggle goes false,
  // true and plays as well.
  test.each([
    ['enabled, toggled off while loading', true, 1, false],
    ['enabled, toggled off and on while loading', true, 2, true],
    ['muted, toggled on while loading', false, 1, true],
  ])('%s: the load completion reads the setting of that moment', (_name, enabled, toggles, playing) => {
    const { players, open, toggle } = setup({ enabled });
    open();
    for (let i = 0; i < toggles; i++) toggle();
    players[0].load();
    expect(players[0].playing).toBe(playing);
    expect(players).toHaveLength(1);
  });

  test('toggling twice gives the music back as it was', () => {
    const { players, open, toggle } = setup();
    open();
    players[0].load();
    toggle();
    expect(players[0].playing).toBe(false);
    toggle();
    expect(players[0].playing).toBe(true);
    // Each toggle adds one entry although it calls the manager twice: follow() finds the player
    // already in the wanted state.
    expect(players[0].calls).toEqual(['play', 'pause', 'play']);
  });

  test('several screens opening share one player', () => {
    const { players, open } = setup();
    open();
    open();
    players[0].load();
    open();
    expect(players).toHaveLength(1);
    expect(players[0].calls).toEqual(['play']);
  });

  test('after release the next user that opens, or the next enabling, creates a new player', () => {
    const { manager, players, open, toggle } = setup();
    open();
    players[0].load();
    manager.release();
    expect(players[0].removed).toBe(true);
    open();
    expect(players).toHaveLength(2);

    // With no player, pause() and follow(false) do nothing. Switching on again goes through play()
    // to initialise(), and the follow(true) after it finds that player still loading, so the count
    // stops at three.
    manager.release();
    toggle(); // off: nothing to pause
    toggle(); // on: a new player
    expect(players).toHaveLength(3);
  });

  test('a load result after release does nothing', () => {
    const { manager, players, open } = setup();
    open();
    manager.release();
    // release() has dropped both the subscription and the player, and the status listener also
    // ignores a player that is no longer the current one.
    players[0].load();
    expect(players[0].calls).toEqual([]);
    expect(manager.hasPlayer).toBe(false);
  });

  test.each([
    ['the track is missing from the build', { missing: true }, undefined],
    ['the track fails to load', {}, { isLoaded: false, error: 'unreadable' }],
  ])('%s: music is off for the run and no sound call is made', (_name, options, status) => {
    const { manager, players, open, toggle } = setup(options);
    open();
    players[0]?.load(status);
    expect(manager.musicAvailable).toBe(false);
    toggle();
    toggle();
    open();
    manager.play();
    // No player when creation throws, one when the load fails; later opens and toggles add none
    // because initialise() returns early.
    expect(players.length).toBeLessThanOrEqual(1);
    expect(players[0]?.calls ?? []).toEqual([]);
    expect(manager.hasPlayer).toBe(false);
  });
});
