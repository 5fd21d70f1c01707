/*
 * Shows the services in a virtualized list that grows as the user scrolls, and leads to the editor
 * and to deletion. ServiceController holds the rows and the paging state, and the screen renders
 * again as they change. ListState hands its scrolling element back through a ref; once that is
 * known, the scroll listener and Virtuoso both attach to it. Edit and delete are refused in demo
 * mode before anything opens.
 */
import "./services_screen.css";
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { Virtuoso } from "react-virtuoso";
import { ServiceController } from "../../core/controllers/service_controller";
import { commonConfirmationDialog } from "../../framework/common_dialog";
import { useListScreen } from "../../framework/list_screen";
import { t } from "../../framework/locale";
import { appNavigator } from "../../framework/navigator";
import type { RouteProps } from "../../framework/route_table";
import { useController } from "../../framework/use_controller";
import { usePreload } from "../../framework/use_preload";
import { refusedInDemo } from "../../mechanisms/demo_mode";
import type { ServiceList } from "../../model/service_list_response";
import { log } from "../../platform/log";
import { colorVar } from "../../utils/app_color";
import { isAtListEnd } from "../../utils/paging";
import { AppBar } from "../widgets/app_bar";
import { FlingCard, useFlingCards } from "../widgets/fling_cards";
import { assetSvdImageWidget } from "../widgets/icon_and_image";
import { ListState } from "../widgets/list_state";
import { ServiceCard } from "../widgets/service_card";

/** Opens the editor; a save reloads the list by itself (the services list changed). */
function openEditor(editor: RouteProps["serviceEditor"]): void {
  void appNavigator.push("serviceEditor", editor);
}

/**
 * Passed to both useFlingCards and FlingCard, so the two always use the same class.
 */
const PLACEHOLDER_CLASS = "q-service-placeholder";

/** The Services tab: the catalogue page by page, the editor for a new or an existing service, deletes. */
const Services = observer(function Services() {
  const controller = useController(ServiceController);
  // Kept in state rather than in a ref: setting it causes the render in which Virtuoso appears and
  // the scroll effect runs with a real element. It is null on the first render.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const { cards, components } = useFlingCards(PLACEHOLDER_CLASS);
  usePreload("serviceEditor");
  // Page 1, replacing what the list held when the tab was last shown.
  useListScreen({
    lists: ["services"],
    open: () => controller.loadFirstPage(),
    refresh: () => controller.refresh(),
  });

  useEffect(() => {
    if (!scroller) return undefined;
    const onScroll = () => {
      log("maxScrollExtent ", scroller.scrollHeight - scroller.clientHeight);
      log("pixels ", scroller.scrollTop);
      log("isScroll ", controller.loads.hasMore);
      // Runs for each scroll event that finds the list at its end; neither `hasMore` nor a running
      // load is checked here.
      if (isAtListEnd(scroller)) void controller.loadNextPage();
    };
    // The listener never cancels the scroll, so `passive` lets the browser move on without waiting
    // for it. Removal needs this same function, hence the cleanup inside the effect.
    scroller.addEventListener("scroll", onScroll, { passive: true });
    return () => scroller.removeEventListener("scroll", onScroll);
  }, [scroller, controller]);

  // No serviceId means a new service. Demo mode is not checked here: the editor still opens, and
  // its Save is what refuses.
  const create = () => openEditor({});

  // The editor finds the service by its id.
  const edit = (service: ServiceList) => {
    if (refusedInDemo()) return;
    openEditor({ serviceId: String(service.id ?? "") });
  };

  // Nothing is deleted until the dialog's callback runs; it closes the dialog first, so the
  // question is gone while the request is under way. For a service named "S10" the English text
  // reads "Are you sure you want to delete S10 service".
  const remove = (service: ServiceList) => {
    if (refusedInDemo()) return;
    commonConfirmationDialog(
      `${t("Are you sure you want to delete ")}${service.name ?? ""}${t(" service")}`,
      (dialog) => {
        dialog.close();
        void controller.deleteService(String(service.id ?? ""));
      },
      t("Delete Service"),
    );
  };

  // Copying reads every entry during this observer's own render, so additions and removals trigger
  // a new one. It also gives Virtuoso a new array each time, where a list changed in place would
  // look the same to it.
  const services = [...controller.serviceList];
  return (
    <div className="q-screen">
      <AppBar
        title={t("Services")}
        actions={
          <button
            type="button"
            className="q-services-add"
            aria-label={t("Create New Service")}
            onClick={create}
          >
            {assetSvdImageWidget({
              assetPath: "asset/image/svg_image/ic_plus.svg",
              // Navy, as text on the green is: white on it is 1.8:1, under the 3:1 an icon needs.
              colorFilter: colorVar("themeNavyBlueColor"),
              width: 18,
              height: 18,
            })}
          </button>
        }
      />
      <ListState
        list={controller.loads}
        shown={services.length > 0}
        failedText={t("Could not load services")}
        emptyText={t("No services yet")}
        onRetry={() => void controller.loadFirstPage()}
        className="q-screen-content q-services-list"
        ref={setScroller}
        onRefresh={() => controller.refresh()}
      >
        {scroller && (
          <Virtuoso
            customScrollParent={scroller}
            data={services}
            computeItemKey={(index, service) => service.id ?? `at-${index}`}
            increaseViewportBy={400}
            scrollSeekConfiguration={cards.seek}
            components={components}
            itemContent={(index, service) => (
              <FlingCard cards={cards} index={index} placeholderClass={PLACEHOLDER_CLASS}>
                <ServiceCard service={service} onEdit={edit} onDelete={remove} />
              </FlingCard>
            )}
          />
        )}
      </ListState>
    </div>
  );
});

export default Services;
