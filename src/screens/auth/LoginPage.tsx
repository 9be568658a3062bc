/*
 * Puts the login form on a page, without any props.
 */
import LoginForm from './LoginForm';

export default function LoginPage() {
  return <LoginForm />;
}
