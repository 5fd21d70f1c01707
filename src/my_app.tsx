import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import { showsShell, startup } from "./core/startup";
import { afterNextPaint } from "./framework/after_paint";
import { IonicRoot } from "./framework/ionic_root";
import { appNavigator } from "./framework/navigator";
import { NavigatorHost } from "./framework/navigator_host";
import { ToastHost } from "./views/widgets/toast_host";

/** The first screen follows the start-up task: the shell once a stored token is known. */
export const FirstScreen = observer(function FirstScreen() {
  const Screen = appNavigator.screen(showsShell(startup.state) ? "shell" : "login");
  return <Screen />;
});

/**
 * The root: the route stack and the toasts inside a phone-width column. `onFirstPaint` runs once the first
 * screen is on screen: work the first frame does not need waits for it.
 */
export function MyApp({ onFirstPaint }: { onFirstPaint?: () => void }) {
  useEffect(() => (onFirstPaint ? afterNextPaint(onFirstPaint) : undefined), [onFirstPaint]);
  return (
    <IonicRoot className="q-app">
      <NavigatorHost />
      <ToastHost />
    </IonicRoot>
  );
}
