// Sign-in as the rest of the application sees it: the repository behind the session check.
// Plain TypeScript; the sign-in screen comes through `screens.ts`.

export { AuthRepositoryImpl } from "./data/repositories/auth_repository_impl";
export type { AuthRepository } from "./domain/repositories/auth_repository";
