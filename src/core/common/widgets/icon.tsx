import type { CSSProperties } from "react";
import { iconUrls, type IconName } from "@core/gen/icons";
import type { PictureAsset } from "@core/gen/assets";
import { colorValue, type ColorValue } from "@core/theme";

// Where the callers of the icons have long found them.
export { colorValue, type ColorValue };

const px = (v: number | string) => (typeof v === "number" ? `${v}px` : v);

// Single-colour artwork is drawn as a mask over the colour, so that it takes any tint crisply at
// any size.
function maskStyle(url: string, width: number | string, height: number | string, color: string) {
  return {
    display: "inline-block",
    flex: "none",
    width: px(width),
    height: px(height),
    backgroundColor: color,
    WebkitMaskImage: `url("${url}")`,
    maskImage: `url("${url}")`,
    WebkitMaskRepeat: "no-repeat",
    maskRepeat: "no-repeat",
    WebkitMaskPosition: "center",
    maskPosition: "center",
    WebkitMaskSize: "contain",
    maskSize: "contain",
  } satisfies CSSProperties;
}

/**
 * A Material symbol. Decorative unless `label` is given (then it is an image with that name).
 * Without `color` it takes the text colour around it.
 */
export function Icon({
  name,
  size = 24,
  color,
  label,
  className,
}: {
  name: IconName;
  size?: number | string;
  color?: ColorValue;
  label?: string;
  className?: string;
}) {
  return (
    <span
      className={className}
      data-icon={name}
      role={label ? "img" : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      style={maskStyle(
        iconUrls[name],
        size,
        size,
        color === undefined ? "currentColor" : colorValue(color),
      )}
    />
  );
}

/**
 * A picture asset at the given width or height (the other follows its aspect ratio). With `tint`
 * the artwork is drawn in that one colour.
 */
export function AssetPicture({
  asset,
  width,
  height,
  tint,
  alt,
  className,
}: {
  asset: PictureAsset;
  width?: number;
  height?: number;
  tint?: ColorValue;
  alt?: string;
  className?: string;
}) {
  const ratio = asset.width / asset.height;
  const h = height ?? (width !== undefined ? width / ratio : asset.height);
  const w = width ?? h * ratio;
  if (tint !== undefined) {
    return (
      <span
        className={className}
        role={alt ? "img" : undefined}
        aria-label={alt || undefined}
        aria-hidden={alt ? undefined : true}
        style={maskStyle(asset.url, w, h, colorValue(tint))}
      />
    );
  }
  return (
    <img
      className={className}
      src={asset.url}
      width={w}
      height={h}
      alt={alt ?? ""}
      draggable={false}
      style={{ width: w, height: h, flex: "none" }}
    />
  );
}
