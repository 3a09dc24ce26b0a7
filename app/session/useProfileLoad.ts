import { useCallback } from 'react';
import { getProfile, type UserProfile } from '@/services/api';
import { useDataContext } from './DataContext';
import { followTopic } from './pushTopic';

/**
 * Reads the customer's profile and keeps it as the shared copy, which the settings card shows.
 * The copy follows the service even when the answer comes after the asking screen has closed;
 * what the screen itself does with the answer (or the failure) is the screen's.
 */
export function useProfileLoad(): (token: string) => Promise<UserProfile> {
  const { setuserDetails } = useDataContext();
  return useCallback(
    (token: string) =>
      getProfile({ token }).then((profile) => {
        setuserDetails(profile);
        // The topic moves when the customer signs out on another device: follow it from here.
        followTopic(profile.topic);
        return profile;
      }),
    [setuserDetails],
  );
}
