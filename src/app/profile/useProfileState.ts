import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { loadMyProfile, patchMyProfile, updateMyProfile } from '../../api/userAccess';
import type { Profile, ProfileChange } from '../../api/userAccess';
import { log } from '../log';
import type { ProfileContextValue, ProfileState } from '../ProfileContext';
import { buildWholeProfile } from './wholeProfile';

export type ProfileSource = {
  /** Null while nobody is logged in (or the login state is still loading): nothing is read then. */
  apiKey: string | null | undefined;
  baseUrl: string | undefined;
  /** Any value whose change asks for a fresh read (the root passes the permission flow's state). */
  readTrigger?: unknown;
};

const NOT_READ: ProfileState = { loading: true };

/**
 * The signed-in user's profile as last read from the server, and the operations that change it.
 * The state outlives logouts: the next login shows the previous profile until its first read.
 */
export function useProfileState({ apiKey, baseUrl, readTrigger }: ProfileSource): ProfileContextValue {
  const [profile, setProfile] = useState<ProfileState>(NOT_READ);
  const current = useRef(profile);
  // Reads and changes overlap (a read per permission step, a patch from a screen); an answer
  // may only replace the state when no request started later has already done so.
  const started = useRef(0);
  const applied = useRef(0);

  const apply = useCallback((request: number, next: Profile) => {
    if (request < applied.current) return;
    applied.current = request;
    current.current = next;
    setProfile(next);
  }, []);

  const target = useCallback(() => {
    if (!apiKey || !baseUrl) throw new Error('No login with an administration to read the profile from');
    return { apiKey, baseUrl, request: ++started.current };
  }, [apiKey, baseUrl]);

  useEffect(() => {
    if (!apiKey || !baseUrl) return;
    const request = ++started.current;
    loadMyProfile(baseUrl, apiKey).then(
      (next) => apply(request, next),
      (e: Error) => log.warn('Profile could not be read', e.message),
    );
  }, [apiKey, baseUrl, readTrigger, apply]);

  const reloadProfile = useCallback(async () => {
    const { apiKey: key, baseUrl: url, request } = target();
    const next = await loadMyProfile(url, key);
    apply(request, next);
    return next;
  }, [target, apply]);

  const patchProfile = useCallback(
    async (change: ProfileChange) => {
      const { apiKey: key, baseUrl: url, request } = target();
      const answer = await patchMyProfile(url, key, change);
      apply(request, answer.profile);
      return answer;
    },
    [target, apply],
  );

  const updateProfile = useCallback(
    async (change: ProfileChange) => {
      const { apiKey: key, baseUrl: url, request } = target();
      const answer = await updateMyProfile(url, key, buildWholeProfile(change, current.current));
      apply(request, answer.profile);
      return answer;
    },
    [target, apply],
  );

  return useMemo(
    () => ({ ...profile, reloadProfile, patchProfile, updateProfile }),
    [profile, reloadProfile, patchProfile, updateProfile],
  );
}
