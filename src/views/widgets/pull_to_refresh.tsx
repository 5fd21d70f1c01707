import "./pull_to_refresh.css";
import { IonContent, IonRefresher, IonRefresherContent, type RefresherEventDetail } from "@ionic/react";
import { type HTMLAttributes, type ReactNode, type Ref, useEffect, useRef } from "react";
import { usePainted } from "../../framework/after_paint";

export interface PullToRefreshProps extends HTMLAttributes<HTMLDivElement> {
  /** The reload; the refresher's spinner shows until it settles, however it ends. */
  onRefresh: () => Promise<unknown>;
  /** The scroll element, for paging and virtual lists. */
  ref?: Ref<HTMLDivElement>;
  children?: ReactNode;
}

/**
 * A screen's scrolling content with Ionic's pull-to-refresh above it. The refresher needs an
 * `ion-content` around it; that one does not scroll itself: the inner element (Ionic's scroll-host
 * class) is the screen's own scroll element, so lists keep their scroll listeners and virtual lists
 * their scroll parent. Imports Ionic React: only lazily loaded screens use it.
 */
export function PullToRefresh({ onRefresh, ref, className, children, ...scrollProps }: PullToRefreshProps) {
  // The refresher is built after the screen's first frame: nobody pulls before it is on screen, and
  // Ionic's refresher is costly to set up.
  const painted = usePainted();
  const content = useRef<HTMLIonContentElement>(null);
  useEffect(() => {
    const element = content.current;
    if (!element) return undefined;
    // Ionic makes every content outside a modal a main landmark; the screen's page already is the one.
    const drop = () => {
      if (element.getAttribute("role") === "main") element.removeAttribute("role");
    };
    drop();
    const observer = new MutationObserver(drop);
    observer.observe(element, { attributes: true, attributeFilter: ["role"] });
    return () => observer.disconnect();
  }, []);
  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    void onRefresh().finally(() => event.detail.complete());
  };
  return (
    <IonContent ref={content} className="q-refreshable" scrollY={false}>
      {painted && (
        <IonRefresher slot="fixed" onIonRefresh={refresh}>
          <IonRefresherContent />
        </IonRefresher>
      )}
      <div
        ref={ref}
        className={`ion-content-scroll-host q-refreshable-scroll ${className ?? ""}`}
        {...scrollProps}
      >
        {children}
      </div>
    </IonContent>
  );
}
