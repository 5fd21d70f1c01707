import { IonSpinner } from "@ionic/react";

/** Ionic's circular spinner in the brand green (loaded with the first busy overlay). */
export default function LoadingSpinner() {
  return (
    <IonSpinner name="circular" style={{ color: "#6FD943", width: 40, height: 40 }} aria-label="Loading" />
  );
}
