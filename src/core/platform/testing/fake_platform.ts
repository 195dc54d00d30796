import { installPlatform } from "../registry";
import { FakeControl } from "./fake_control";
import { FakePackageInfo } from "./fake_package_info";
import { FakePreferencesStore } from "./fake_preferences_store";
import { FakeSecureStore } from "./fake_secure_store";
import { FakeUuidGenerator } from "./fake_uuid";

/** The fakes installed by `installFakePlatform`, sharing one control and so one call log. */
export interface FakePlatform {
  readonly control: FakeControl;
  readonly preferences: FakePreferencesStore;
  readonly secureStore: FakeSecureStore;
  readonly packageInfo: FakePackageInfo;
  readonly uuid: FakeUuidGenerator;
  /** Puts back what was installed before. */
  readonly restore: () => void;
}

export interface FakePlatformOptions {
  /** Preference values, stored as the application stores them (JSON texts). */
  readonly preferences?: Readonly<Record<string, unknown>>;
  readonly secure?: Readonly<Record<string, string>>;
  readonly version?: string;
  readonly uuids?: readonly string[];
}

/** Installs a fresh fake for every storage facility. */
export function installFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const control = new FakeControl();
  const preferences = FakePreferencesStore.withValues(options.preferences ?? {}, control);
  const secureStore = new FakeSecureStore(options.secure ?? {}, control);
  const packageInfo = new FakePackageInfo(options.version, control);
  const uuid = new FakeUuidGenerator(options.uuids);
  const restore = installPlatform({ preferences, secureStore, packageInfo, uuid });
  return { control, preferences, secureStore, packageInfo, uuid, restore };
}
