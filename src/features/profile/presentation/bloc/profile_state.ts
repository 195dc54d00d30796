import { field, variant } from "@core/records";

/** Before the first `init` has read the stores. */
export class ProfileLoading extends variant("ProfileState", "loading", {}) {}

export class ProfileLoaded extends variant("ProfileState", "loaded", {
  /** Always "Пользователь": the backend names no one. */
  name: field<string>(),
  /** The signed-in e-mail; empty when none is stored. */
  email: field<string>(),
  /** Always "Не указан". */
  phone: field<string>(),
  /** The signed-in e-mail again, for the account page's row. */
  userEmail: field<string>(),
  /** Always "Пользователь". */
  userStatus: field<string>(),
  /** The seven tariff classes of the modes page by display name, in its order: on or off. */
  enabledModes: field<ReadonlyMap<string, boolean>>(),
  floatingWidgetEnabled: field<boolean>(),
}) {}

/** `init` failed; `message` is the failure's own text. */
export class ProfileError extends variant("ProfileState", "error", {
  message: field<string>(),
}) {}

export type ProfileState = ProfileLoading | ProfileLoaded | ProfileError;
