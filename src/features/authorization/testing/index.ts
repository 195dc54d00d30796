// Test doubles of sign-in, for the tests of the features that use it.

export { FakeAuthRepository } from "./fake_auth_repository";
