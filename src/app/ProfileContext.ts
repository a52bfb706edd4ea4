import { createContext, useContext } from 'react';

import type { Profile, ProfileAnswer, ProfileChange } from '../api/userAccess';

/** The last profile read from the server; `loading` only before the very first read. */
export type ProfileState = Partial<Profile> & { loading?: boolean };

export type ProfileOperations = {
  reloadProfile: () => Promise<Profile>;
  /** Sends only the fields of the change; null clears a reference. */
  patchProfile: (change: ProfileChange) => Promise<ProfileAnswer>;
  /** Sends a whole profile; a field the change leaves null or empty keeps its current value. */
  updateProfile: (change: ProfileChange) => Promise<ProfileAnswer>;
};

/** The driver's server-side profile with its change operations; filled by the root router. */
export type ProfileContextValue = ProfileState & ProfileOperations;

const notProvided = () =>
  Promise.reject(new Error('ProfileContext is only provided inside the driver module'));

export const ProfileContext = createContext<ProfileContextValue>({
  loading: true,
  reloadProfile: notProvided,
  patchProfile: notProvided,
  updateProfile: notProvided,
});

export function useProfile(): ProfileContextValue {
  return useContext(ProfileContext);
}
