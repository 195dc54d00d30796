import { overlayMain } from "./features/floating_widget/presentation/overlay_main";

// The overlay window's entry: the floating widget's engine, in a page and a realm of its own.
void overlayMain();
