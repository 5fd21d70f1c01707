import "./list_state.css";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import type { KeptReason, ListLoad } from "../../framework/list_load";
import { LoadingWidget } from "../../framework/loading_widget";
import { t } from "../../framework/locale";
import { PagedList } from "../../framework/paged_list";
import { EmptyList } from "./empty_list";
import { LoadFailure } from "./load_failure";
import { OfflineBanner } from "./offline_banner";
import { PullToRefresh, type PullToRefreshProps } from "./pull_to_refresh";

export const STILL_WAITING = "Still waiting for the server…";

export interface ListStateProps extends PullToRefreshProps {
  /** The list's load; a screen of several (a summary beside its lists) gives its own load first. */
  list: ListLoad | readonly ListLoad[];
  /** Loads of cards beside the list that show their own state: only the banner names their copy. */
  beside?: readonly ListLoad[];
  /** Something the loads filled is on screen: the loading and failed states give way to it. */
  shown: boolean;
  /** The loaded list holds nothing to show (the empty text appears once it is loaded); `!shown` unless given. */
  empty?: boolean;
  /** Shows the failure although part is on screen (a summary failed beside a list that loaded). */
  failed?: boolean;
  /** "Could not load …" */
  failedText: string;
  /** "No … yet" */
  emptyText: string;
  /** "Try again": the screen's opening load. */
  onRetry: () => void;
  /** What the scroll element holds above the list (a filter, a calendar grid): there whatever the state. */
  head?: ReactNode;
}

/** The oldest copy on screen and why: "offline" when any load found the phone offline. */
function keptCopy(loads: readonly ListLoad[]): { keptAt: Date | undefined; keptWhy: KeptReason | undefined } {
  let keptAt: Date | undefined;
  for (const load of loads) if (load.keptAt && (!keptAt || load.keptAt < keptAt)) keptAt = load.keptAt;
  const reasons = loads.map((load) => load.keptWhy);
  const keptWhy = reasons.includes("offline") ? "offline" : reasons.find((reason) => reason !== undefined);
  return { keptAt, keptWhy };
}

function Progress({ slow, className }: { slow: boolean; className: string }) {
  return (
    <div className={className} role="status">
      <LoadingWidget />
      {slow && <p className="q-list-slow">{t(STILL_WAITING)}</p>}
    </div>
  );
}

/**
 * What every list screen shows around its list, in one place: the kept copy's banner; while nothing is
 * shown yet the list's own loading state (never the busy overlay: the tab bar, Back and other screens
 * stay usable), "Could not load …" with "Try again", or once loaded and empty the screen's text; while
 * something is shown a reload is a thin line at the top, keeping it; at the foot a next page on its way
 * or, when it failed, "Try again" for that page. "Still waiting for the server…" joins the progress of a
 * read with no answer for ten seconds. The list itself is the children, in the screen's scroll element
 * (pull to refresh included).
 */
export const ListState = observer(function ListState({
  list,
  beside = [],
  shown,
  empty = !shown,
  failed,
  failedText,
  emptyText,
  onRetry,
  head,
  children,
  ...scroll
}: ListStateProps) {
  const loads: readonly ListLoad[] = Array.isArray(list) ? list : [list as ListLoad];
  const own = loads[0];
  const loading = loads.some((load) => load.loading);
  const slow = loads.some((load) => load.slow);
  const showsFailure = failed ?? (!shown && !loading && loads.some((load) => load.failed));
  const { keptAt, keptWhy } = keptCopy([...loads, ...beside]);
  const paged = own instanceof PagedList ? own : undefined;
  let body: ReactNode = children;
  if (!shown && loading) body = <Progress slow={slow} className="q-list-loading" />;
  else if (!shown && showsFailure) body = null;
  return (
    <>
      <OfflineBanner keptAt={keptAt} keptWhy={keptWhy} />
      <div className="q-list-progress-slot">
        {shown && loading && (
          <div className="q-list-progress" role="progressbar" aria-label={t("Loading")}>
            {slow && (
              <p className="q-list-slow" role="status">
                {t(STILL_WAITING)}
              </p>
            )}
          </div>
        )}
      </div>
      <PullToRefresh {...scroll}>
        {head}
        {showsFailure && <LoadFailure message={failedText} onRetry={onRetry} />}
        {body}
        {own?.loaded && empty && !showsFailure && !(loading && !shown) && <EmptyList text={emptyText} />}
        {paged?.loadingNext && <Progress slow={paged.slow} className="q-list-next" />}
        {paged?.nextFailed && !paged.loadingNext && (
          <LoadFailure message={t("Could not load the next page")} onRetry={() => void paged.next()} />
        )}
      </PullToRefresh>
    </>
  );
});
