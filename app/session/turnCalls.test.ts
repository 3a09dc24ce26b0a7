/*
 * Drives the turn-call reducer with lists of actions and compares the cards left at the end.
 * Pushes, the service's list, dismissals and resets are all plain actions, so each case reads as a
 * short history of one session. The last test covers the limit on remembered dismissals.
 */
import { NO_TURN_CALLS, turnCallsReducer, type TurnCallAction, type TurnCalls } from './turnCalls';

/**
 * Folds the actions in order, each one acting on the state the previous one left; `from` lets a
 * test carry on from an earlier run.
 */
const run = (actions: TurnCallAction[], from: TurnCalls = NO_TURN_CALLS) =>
  actions.reduce(turnCallsReducer, from);
const shown = (state: TurnCalls) => state.cards.map((card) => `${card.id}:${card.shop}`);

describe('the turns kept on screen', () => {
  // Pushes carry the booking id as text and the service as a number, so these cases also require 7
  // and '7' to be the same turn.
  it.each<[string, TurnCallAction[], string[]]>([
    [
      'a push adds a card, once',
      [
        { type: 'called', id: '7', shop: 'Crown & Comb' },
        { type: 'called', id: '7', shop: 'Crown & Comb' },
      ],
      ['7:Crown & Comb'],
    ],
    [
      'a name learned later fills in the card',
      [
        { type: 'called', id: '7', shop: '' },
        { type: 'called', id: '7', shop: 'Crown & Comb' },
      ],
      ['7:Crown & Comb'],
    ],
    [
      'the service list keeps the turns still going, names them, and adds those not yet known',
      [
        { type: 'called', id: '7', shop: '' },
        { type: 'called', id: '8', shop: 'Fade Factory' },
        {
          type: 'synced',
          turns: [
            { id: 7, shop: 'Crown & Comb' },
            { id: 9, shop: 'Riverside Trims' },
          ],
        },
      ],
      ['7:Crown & Comb', '9:Riverside Trims'],
    ],
    [
      'a dismissed turn comes back neither by push nor from the service',
      [
        { type: 'called', id: '7', shop: 'Crown & Comb' },
        { type: 'dismissed', id: '7' },
        { type: 'called', id: '7', shop: 'Crown & Comb' },
        { type: 'synced', turns: [{ id: 7, shop: 'Crown & Comb' }] },
      ],
      [],
    ],
    ['a push without a booking id adds nothing', [{ type: 'called', id: '', shop: 'Crown & Comb' }], []],
    ['a reset forgets everything', [{ type: 'called', id: '7', shop: 'x' }, { type: 'reset' }], []],
  ])('%s', (_case, actions, cards) => {
    expect(shown(run(actions))).toEqual(cards);
  });

  it('forgets the oldest dismissed turns beyond fifty', () => {
    // Sixty dismissals, ids 0 to 59, without a preceding call: a dismissal is remembered even when
    // no card exists for it.
    const actions: TurnCallAction[] = Array.from({ length: 60 }, (_, i) => ({
      type: 'dismissed',
      id: String(i),
    }));
    const state = run(actions);
    expect(state.dismissed).toHaveLength(50);
    // With fifty kept, ids 10 to 59 are still remembered and 0 to 9 are forgotten. A new call for
    // 0 therefore shows a card again, while one for 59 stays hidden.
    expect(
      shown(
        run(
          [
            { type: 'called', id: '0', shop: 'back' },
            { type: 'called', id: '59', shop: 'not back' },
          ],
          state,
        ),
      ),
    ).toEqual(['0:back']);
  });
});
