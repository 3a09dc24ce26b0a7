import type { TurnCall } from '@/services/api/records';

// The turns that have come, kept on screen until the customer has seen them: a push says a turn
// has come, the service's list of turns says which are still going (a cut that is over is no
// longer one), and the customer dismisses a card. A dismissed turn never comes back.

export interface TurnCard {
  /** The booking's id, as text. */
  id: string;
  /** The shop's name; "" until it is known. */
  shop: string;
}

export interface TurnCalls {
  cards: TurnCard[];
  dismissed: string[];
}

export type TurnCallAction =
  | { type: 'called'; id: string; shop: string }
  | { type: 'synced'; turns: TurnCall[] }
  | { type: 'dismissed'; id: string }
  | { type: 'reset' };

export const NO_TURN_CALLS: TurnCalls = { cards: [], dismissed: [] };

/** Enough to remember every turn of a day; older ones cannot come back from the service anyway. */
const DISMISSED_KEPT = 50;

export function turnCallsReducer(state: TurnCalls, action: TurnCallAction): TurnCalls {
  switch (action.type) {
    case 'called': {
      if (action.id === '' || state.dismissed.includes(action.id)) return state;
      const known = state.cards.find((card) => card.id === action.id);
      if (!known) return { ...state, cards: [...state.cards, { id: action.id, shop: action.shop }] };
      if (known.shop !== '' || action.shop === '') return state;
      return {
        ...state,
        cards: state.cards.map((card) => (card === known ? { ...card, shop: action.shop } : card)),
      };
    }
    case 'synced': {
      const going = new Map(action.turns.map((turn) => [String(turn.id), turn.shop]));
      const kept = state.cards
        .filter((card) => going.has(card.id))
        .map((card) => ({ ...card, shop: going.get(card.id) || card.shop }));
      const fresh = [...going]
        .filter(([id]) => id !== '' && !state.dismissed.includes(id) && !kept.some((card) => card.id === id))
        .map(([id, shop]) => ({ id, shop }));
      return { ...state, cards: [...kept, ...fresh] };
    }
    case 'dismissed':
      return {
        cards: state.cards.filter((card) => card.id !== action.id),
        dismissed: [...state.dismissed.filter((id) => id !== action.id), action.id].slice(-DISMISSED_KEPT),
      };
    case 'reset':
      return NO_TURN_CALLS;
  }
}
