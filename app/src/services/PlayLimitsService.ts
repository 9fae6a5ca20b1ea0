/*
 * Wraps the backend's play limit functions as typed static methods, each making one named call and
 * handing back its promise. No state, caching or range check is kept here. Calls about the
 * player's own limits carry no user id, while those aimed at one chosen player pass it along.
 */
import type {
  ExclusionLength,
  PausedPlayersResult,
  PlayerPlayLimitsResult,
  PlayLimitKind,
  PlayLimitsResult,
  RealityCheckMinutes,
  SetPlayLimitResult,
  StartPlayPausePayload,
  TimeoutLength,
} from '@vorlin/protocol';
import { callFunction } from './connection';

/** The player's own limits and pauses, and the admin's view of a player's; errors reach the caller as they are. */
export class PlayLimitsService {
  static get(): Promise<PlayLimitsResult> {
    return callFunction('getPlayLimits', {});
  }

  static setLimit(kind: PlayLimitKind, amount: number | null): Promise<SetPlayLimitResult> {
    return callFunction('setPlayLimit', { kind, amount });
  }

  static cancelChange(kind: PlayLimitKind): Promise<SetPlayLimitResult> {
    return callFunction('cancelPlayLimitChange', { kind });
  }

  static startPause(pause: StartPlayPausePayload): Promise<PlayLimitsResult> {
    return callFunction('startPlayPause', pause);
  }

  static setRealityCheck(minutes: RealityCheckMinutes): Promise<PlayLimitsResult> {
    return callFunction('setRealityCheck', { minutes });
  }

  static playerLimits(userId: string): Promise<PlayerPlayLimitsResult> {
    return callFunction('getPlayerPlayLimits', { userId });
  }

  /**
   * The union ties the length to the kind, so an exclusion length cannot be paired with a timeout.
   * Spreading it sends one flat payload of userId, kind and length.
   */
  static pausePlayer(
    userId: string,
    pause: { kind: 'timeout'; length: TimeoutLength } | { kind: 'exclusion'; length: ExclusionLength },
  ) {
    return callFunction('setPlayerPlayPause', { userId, ...pause });
  }

  static pausedCounts(): Promise<PausedPlayersResult> {
    return callFunction('getPausedPlayerCounts', {});
  }
}
