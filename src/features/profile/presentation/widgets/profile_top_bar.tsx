import { BackButton, PageTopBar } from "@core/common";
import { useAppNavigator } from "@core/router";
import type { TextStyleName } from "@core/theme";

/** The back button of the profile pages: it pops the page it is on. */
export function ProfileBackButton({ size }: { size: number }) {
  const navigator = useAppNavigator();
  return <BackButton size={size} onBack={() => navigator.pop()} />;
}

/** The flat bar at the top of the profile's inner pages: back at the start, a centred title. */
export function ProfileTopBar({
  title,
  titleStyle,
}: {
  title?: string;
  titleStyle?: TextStyleName;
}) {
  const navigator = useAppNavigator();
  return <PageTopBar title={title} titleStyle={titleStyle} onBack={() => navigator.pop()} />;
}
