import type { LoginScreenProps } from './navigation';
import { RegistrationDone } from './RegistrationDone';

export type CompleteScreenProps = LoginScreenProps<'Complete'>;

export function CompleteScreen({ navigation }: CompleteScreenProps) {
  return (
    <RegistrationDone
      message="De registratie is ingediend. Klik op onderstaande knop om terug te gaan naar het hoofdscherm."
      color="success"
      // Pops the registration steps; the new token makes the list show the stored key.
      onHome={() => navigation.popTo('Login', { refreshToken: Date.now() })}
    />
  );
}
