import { useSession } from '../foundation/session';
import { AccountPage } from './AccountPage';
import { SignInForm } from './SignInForm';

/** The account tab: the sign-in form, or the signed-in user's account. */
export function Account() {
  const { user } = useSession();
  return user ? <AccountPage user={user} /> : <SignInForm />;
}
