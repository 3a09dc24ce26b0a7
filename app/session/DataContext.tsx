import React, {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react';
import { onChangedElsewhere } from '@/platform/storage';
import type { OtpVerifyAnswer, QueueEntry, TurnCall, UserProfile } from '@/services/api/records';
import { forgetTopicHere } from './pushTopic';
import { TOKEN_KEY } from './storedToken';
import { NO_TURN_CALLS, turnCallsReducer, type TurnCard } from './turnCalls';

/** The only state shared between screens. It lives from the first render of App to the end of the process. */
export interface DataContextValue {
  baseUrl: string;
  setBaseUrl: (value: string) => void;
  token: string;
  setToken: (value: string) => void;
  isAuthenticatedState: boolean;
  setIsAuthenticatedState: (value: boolean) => void;
  /** The profile last read; an empty list until the first profile load. */
  userDetails: UserProfile | [];
  setuserDetails: (value: UserProfile | []) => void;
  allBookedListData: QueueEntry[];
  setAllBookedListData: (value: QueueEntry[]) => void;
  /** The booking shown in the queue dialog; an empty list until the first tap. */
  modalData: QueueEntry | [];
  setModalData: (value: QueueEntry | []) => void;
  /** The whole answer of the code verification; "" until then. */
  otpReference: OtpVerifyAnswer | '';
  setotpReference: (value: OtpVerifyAnswer | '') => void;
  /** The turns that have come and that the customer has not dismissed (BookList shows them). */
  turnCalls: TurnCard[];
  /** A push said the turn of booking `id` has come. */
  noteTurnCall: (id: string, shop: string) => void;
  /** The service's list of the turns still going: others are over. */
  syncTurnCalls: (turns: TurnCall[]) => void;
  dismissTurnCall: (id: string) => void;
}

export const DataContext = createContext<DataContextValue | null>(null);

// React's state setters already ignore a value that is the same (Object.is) as the one held, so a
// setter given the current text, flag or the same list instance notifies nobody.
export function ContextProvider({ children }: { children: React.ReactNode }) {
  const [baseUrl, setBaseUrl] = useState('');
  const [token, setToken] = useState('');
  const [isAuthenticatedState, setIsAuthenticatedState] = useState(false);
  const [userDetails, setuserDetails] = useState<UserProfile | []>([]);
  const [allBookedListData, setAllBookedListData] = useState<QueueEntry[]>([]);
  const [modalData, setModalData] = useState<QueueEntry | []>([]);
  const [otpReference, setotpReference] = useState<OtpVerifyAnswer | ''>('');
  const [turns, dispatchTurns] = useReducer(turnCallsReducer, NO_TURN_CALLS);
  const noteTurnCall = useCallback(
    (id: string, shop: string) => dispatchTurns({ type: 'called', id, shop }),
    [],
  );
  const syncTurnCalls = useCallback((list: TurnCall[]) => dispatchTurns({ type: 'synced', turns: list }), []);
  const dismissTurnCall = useCallback((id: string) => dispatchTurns({ type: 'dismissed', id }), []);
  // Another customer's session (or none) has no business with these turns.
  useEffect(() => dispatchTurns({ type: 'reset' }), [token]);

  const tokenRef = useRef(token);
  tokenRef.current = token;

  // Tabs of one browser share the stored token. Once another tab has signed out (or someone else
  // signed in there), this one's session is over too, or it would go on showing the bookings and
  // queue messages of whoever signed out.
  useEffect(
    () =>
      onChangedElsewhere(TOKEN_KEY, (stored) => {
        const mine = tokenRef.current;
        if (mine === '' || stored === mine) return;
        forgetTopicHere();
        setToken('');
        setuserDetails([]);
        setAllBookedListData([]);
        setModalData([]);
        setIsAuthenticatedState(false);
      }),
    [],
  );

  const value = useMemo<DataContextValue>(
    () => ({
      baseUrl,
      setBaseUrl,
      token,
      setToken,
      isAuthenticatedState,
      setIsAuthenticatedState,
      userDetails,
      setuserDetails,
      allBookedListData,
      setAllBookedListData,
      modalData,
      setModalData,
      otpReference,
      setotpReference,
      turnCalls: turns.cards,
      noteTurnCall,
      syncTurnCalls,
      dismissTurnCall,
    }),
    [
      baseUrl,
      token,
      isAuthenticatedState,
      userDetails,
      allBookedListData,
      modalData,
      otpReference,
      turns.cards,
      noteTurnCall,
      syncTurnCalls,
      dismissTurnCall,
    ],
  );

  return <DataContext.Provider value={value}>{children}</DataContext.Provider>;
}

export function useDataContext(): DataContextValue {
  const value = useContext(DataContext);
  if (!value) throw new Error('useDataContext must be used inside ContextProvider');
  return value;
}
