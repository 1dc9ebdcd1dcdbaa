import { CommonActions, type NavigationState } from '@react-navigation/native';

type PlayerParams = ReactNavigation.RootParamList['YoutubeView'];

/**
 * How many players of one chain a stack keeps: autoplay and the queue's cards
 * each open a new one on top, and the oldest beyond this many are let go, so
 * back walks the most recent videos and then returns to the list the chain
 * started from.
 */
export const playerHistoryLength = 20;

let opened = 0;

/**
 * The action that opens a player on `params` on top of the stack shown, even
 * over another player, keeping the newest `playerHistoryLength` players of the
 * run at its top.
 */
export function openPlayer(params: PlayerParams) {
  return (state: NavigationState) => {
    opened += 1;
    const routes = [
      ...state.routes.slice(0, state.index + 1),
      { key: `YoutubeView-opened-${opened}`, name: 'YoutubeView', params },
    ];
    let run = 0;
    while (run < routes.length && routes[routes.length - 1 - run]?.name === 'YoutubeView') run += 1;
    const extra = run - playerHistoryLength;
    if (extra > 0) routes.splice(routes.length - run, extra);
    return CommonActions.reset({ ...state, routes, index: routes.length - 1 });
  };
}
