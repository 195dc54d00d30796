import { DataType, SharedPrefs, unawaited } from "@core/utils/shared_prefs";
import {
  OverlayLook,
  OverlaySize,
  overlayPreferenceKeys,
  storedOverlayChoices,
} from "./overlay_constants";

/**
 * The driver's size and theme of the widget, read from the preferences at start and stored at
 * every choice. The last size other than mini is kept too: the mini widget expands to it.
 */
export class OverlayChoices {
  size: OverlaySize = OverlaySize.compact;
  expandedSize: OverlaySize = OverlaySize.compact;
  look: OverlayLook = OverlayLook.graphite;

  /** Takes up the stored choices; without preferences in this engine, the defaults. */
  read(): void {
    const read = (key: string) => {
      try {
        return SharedPrefs.getString(key);
      } catch {
        return undefined; // no preferences in this engine: the defaults
      }
    };
    const choices = storedOverlayChoices({
      size: read(overlayPreferenceKeys.size),
      expandedSize: read(overlayPreferenceKeys.expandedSize),
      look: read(overlayPreferenceKeys.look),
    });
    this.size = choices.size;
    this.expandedSize = choices.expandedSize;
    this.look = choices.look;
  }

  selectSize(size: OverlaySize): void {
    this.size = size;
    store(overlayPreferenceKeys.size, size.name);
    if (size !== OverlaySize.mini) {
      this.expandedSize = size;
      store(overlayPreferenceKeys.expandedSize, size.name);
    }
  }

  selectLook(look: OverlayLook): void {
    this.look = look;
    store(overlayPreferenceKeys.look, look.name);
  }
}

function store(key: string, name: string): void {
  unawaited(key, SharedPrefs.setData(name, key, DataType.string));
}
