/*
 * Decodes the dashboard reply into typed objects and turns them back into plain JSON. Control runs
 * from the envelope to the data record, then to each list, with every level calling the fromJson
 * of the level below. A field of the wrong type stops the whole decode with a DecodeError, so no
 * half-filled response is returned. Writing follows the same tree through toJson, under the
 * server's key names.
 */
import { AppointmentData } from "./appointment_list_response";
import { compactJson, readEnvelope } from "./envelope";
import { asJsonObject, readInt, readList, readRecord, readString } from "./json_reader";

/** One point of the dashboard's chart: a day's label and its number of appointments. */
export class AppointmentChart {
  /** Day and short month as the server writes it ("22-Jun"). */
  date?: string;
  /**
   * A whole number; a count sent as text ("1") is refused, not converted.
   */
  appointment?: number;

  /**
   * Reads only its own keys, so an error here names just "date" or "appointment"; readList adds
   * the list name and index.
   */
  static fromJson(json: unknown): AppointmentChart {
    const object = asJsonObject(json);
    const point = new AppointmentChart();
    point.date = readString(object, "date");
    point.appointment = readInt(object, "appointment");
    return point;
  }

  toJson(): Record<string, unknown> {
    return compactJson({ date: this.date, appointment: this.appointment });
  }
}

/** A best-selling service. */
export class Product {
  id?: number;
  name?: string;
  /**
   * Text, not a number: a reply with price 800 is refused, while "$800" is kept unchanged.
   */
  price?: string;
  image?: string;

  static fromJson(json: unknown): Product {
    const object = asJsonObject(json);
    const product = new Product();
    product.id = readInt(object, "id");
    product.name = readString(object, "name");
    product.price = readString(object, "price");
    product.image = readString(object, "image");
    return product;
  }

  toJson(): Record<string, unknown> {
    return compactJson({ id: this.id, name: this.name, price: this.price, image: this.image });
  }
}

/** The dashboard summary of the active business. */
export class HomeData {
  totalBusiness?: number;
  totalAppointment?: number;
  /** Already formatted by the server ("$16,200"); shown as it comes. */
  totalRevenue?: string;
  businessUrl?: string;
  /**
   * Undefined when the key is absent or null, and an empty array when the server sends one;
   * callers can tell the two apart.
   */
  appointmentChart?: AppointmentChart[];
  product?: Product[];
  /** The most recent appointments, in server order. */
  appointment?: AppointmentData[];

  /**
   * Fields are read in turn and the first bad one throws, so a reply with several faults reports
   * only the earliest read.
   */
  static fromJson(json: unknown): HomeData {
    const object = asJsonObject(json);
    const data = new HomeData();
    data.totalBusiness = readInt(object, "total_business");
    data.totalAppointment = readInt(object, "total_appointment");
    data.totalRevenue = readString(object, "total_revenue");
    data.businessUrl = readString(object, "business_url");
    // The decoder is passed without its class, which works because it names AppointmentChart and
    // never uses "this".
    data.appointmentChart = readList(object, "appointmentChart", AppointmentChart.fromJson);
    data.product = readList(object, "product", Product.fromJson);
    data.appointment = readList(object, "appointment", AppointmentData.fromJson);
    return data;
  }

  toJson(): Record<string, unknown> {
    // The key order here is the order of the output. Optional chaining leaves an absent list
    // undefined, while an empty one still maps to [].
    return compactJson({
      total_business: this.totalBusiness,
      total_appointment: this.totalAppointment,
      total_revenue: this.totalRevenue,
      business_url: this.businessUrl,
      appointmentChart: this.appointmentChart?.map((point) => point.toJson()),
      product: this.product?.map((product) => product.toJson()),
      appointment: this.appointment?.map((appointment) => appointment.toJson()),
    });
  }
}

/** The reply of "dashboard". */
export class HomeResponse {
  status?: number;
  message?: string;
  data?: HomeData;

  /**
   * Status and message are checked before the data record is opened, so a bad envelope is reported
   * ahead of a bad field inside it.
   */
  static fromJson(json: unknown): HomeResponse {
    const { json: object, status, message } = readEnvelope(json);
    const response = new HomeResponse();
    response.status = status;
    response.message = message;
    // Prefixes errors from the record with "data.", as in "data.product[0].price".
    response.data = readRecord(object, "data", HomeData.fromJson);
    return response;
  }

  toJson(): Record<string, unknown> {
    return compactJson({ status: this.status, message: this.message, data: this.data?.toJson() });
  }
}
