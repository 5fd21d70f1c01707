import { t } from "../../framework/locale";

/** Sign-in with e-mail and password. */
export function LoginScreen() {
  return (
    <div className="q-screen q-login">
      <h1>{t("Welcome Back !.")}</h1>
    </div>
  );
}
