// The sign-in screen the root shows while no account is signed in.

export { AuthPage } from "./presentation/pages/auth_page";
