/*
 * Shows the register form as a page, adding nothing around it.
 */
import RegisterForm from './RegisterForm';

export default function RegisterPage() {
  return <RegisterForm />;
}
