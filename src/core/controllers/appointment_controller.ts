import { canOpenUrl, openUrl } from "../../platform/launcher";
import { log } from "../../platform/log";
import { mailtoUri, telUri } from "../../utils/contact_uri";

/**
 * The appointments of the active business. The contact actions are used by the Appointments tab's cards
 * and by the dashboard's recent appointments.
 */
export class AppointmentController {
  /** Opens the mail app on a new message to the address; without one, or without a mail app, nothing. */
  async sendEmail(address: string | undefined): Promise<void> {
    if (!address) return;
    const uri = mailtoUri(address);
    if (await canOpenUrl(uri)) {
      await openUrl(uri);
      return;
    }
    log("Could not launch email ", address);
  }

  /** Opens the dialler with the number; fails with "Could not launch <number>" when there is none. */
  async openDialPad(number: string | undefined): Promise<void> {
    if (!number) return;
    const uri = telUri(number);
    if (!(await canOpenUrl(uri))) throw new Error(`Could not launch ${number}`);
    await openUrl(uri);
  }
}
