import React from 'react';

import { LoadingPage } from '../ui';
import { useLogin } from './LoginContext';

/** Decides what is on screen from the login state. */
export function Root() {
  const login = useLogin();
  if (login.loading) return <LoadingPage label="Account wordt geladen" />;
  return <LoadingPage label="Inloggen" />;
}
