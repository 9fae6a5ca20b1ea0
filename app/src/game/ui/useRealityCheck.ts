import { useEffect } from 'react';
import { showAlert } from '#/components/dialog';
import { PANEL_IDS } from '#/game/engine/betGateway';
import { netResultText, realityCheckDue } from '#/game/engine/realityCheck';
import { useGameStore } from '#/game/engine/useGameStore';
import { t } from '#/screens/player/playLimits/texts';
import { usePlayLimitsStore } from '#/stores/usePlayLimitsStore';
import { useRealityCheckStore } from '#/stores/useRealityCheckStore';

/** How often the Game tab looks whether a reminder is due; rounds changing look too. */
const CHECK_EVERY_MS = 5000;

/** Shows the reality check on the Game tab when it is due, between rounds only. */
export function useRealityCheck(now: () => number = Date.now): void {
  useEffect(() => {
    const session = useRealityCheckStore.getState();
    session.begin(now(), useGameStore.getState().netPnl);
    if (!usePlayLimitsStore.getState().loaded) void usePlayLimitsStore.getState().load();

    const look = () => {
      const s = useRealityCheckStore.getState();
      const game = useGameStore.getState();
      if (s.showing || s.startedAt === null) return;
      const due = realityCheckDue({
        now: now(),
        since: s.since,
        minutes: usePlayLimitsStore.getState().realityCheckMinutes,
        phase: game.round.phase,
        statuses: PANEL_IDS.map((p) => game.panels[p].status),
      });
      if (!due) return;
      s.shown();
      const minutes = Math.floor((now() - s.startedAt) / 60_000);
      const result = netResultText(game.netPnl - s.baselinePnl);
      showAlert(t('reality.title'), t('reality.message', { minutes, result }), [
        { text: t('reality.keep'), onPress: () => useRealityCheckStore.getState().answered(now()) },
        {
          text: t('reality.break'),
          style: 'cancel',
          onPress: () => {
            // a break stops the automatic bets; nothing more is placed until the player asks
            for (const p of PANEL_IDS) useGameStore.getState().setAutoBet(p, false);
            useRealityCheckStore.getState().answered(now());
          },
        },
      ]);
    };
    const timer = setInterval(look, CHECK_EVERY_MS);
    const unsubscribe = useGameStore.subscribe((state, previous) => {
      if (state.round.phase !== previous.round.phase) look();
    });
    return () => {
      clearInterval(timer);
      unsubscribe();
    };
  }, [now]);
}
