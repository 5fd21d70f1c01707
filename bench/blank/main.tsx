// The smallest Ionic React page: the baseline the app's first screen is measured against.
import "@ionic/react/css/core.css";
import { IonApp, IonContent, setupIonicReact } from "@ionic/react";
import { createRoot } from "react-dom/client";

setupIonicReact({ mode: "md" });
const root = document.getElementById("root");
if (!root) throw new Error("The page has no #root element");
createRoot(root).render(
  <IonApp>
    <IonContent>Blank</IonContent>
  </IonApp>,
);
