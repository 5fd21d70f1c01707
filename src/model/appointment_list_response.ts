/*
 * Decodes a page of appointments into nested records and writes it back to JSON. The response
 * reads the envelope and hands `data` to `Data`, which decodes both lists and merges the paging
 * fields into itself; `toJson` calls run down the same tree. Fields are optional because an absent
 * or null value is left undefined, and `compactJson` then omits it. A value of the wrong type
 * raises a `DecodeError` instead of being converted.
 */
import { compactJson, readEnvelope } from "./envelope";
import { asJsonObject, readInt, readList, readRecord, readString } from "./json_reader";
import { type PageBlock, pageBlockJson, readPageBlock } from "./page_block";

/** One appointment, as the appointment list and the dashboard's recent appointments carry it. */
export class AppointmentData {
  id?: number;
  appointmentNumber?: string;
  /** "dd-MM-yyyy". */
  date?: string;
  /** Start and end time, "10:20-11:10". */
  duration?: string;
  customer?: string;
  staff?: string;
  service?: string;
  location?: string;
  email?: string;
  contact?: string;
  payment?: string;
  status?: string;
  /** Hexadecimal colour code without "#" ("5bc0de"). */
  statusColor?: string;

  static fromJson(json: unknown): AppointmentData {
    const object = asJsonObject(json);
    const data = new AppointmentData();
    data.id = readInt(object, "id");
    data.appointmentNumber = readString(object, "appointment_number");
    data.date = readString(object, "date");
    data.duration = readString(object, "duration");
    data.customer = readString(object, "customer");
    data.staff = readString(object, "staff");
    data.service = readString(object, "service");
    data.location = readString(object, "location");
    data.email = readString(object, "email");
    data.contact = readString(object, "contact");
    data.payment = readString(object, "payment");
    data.status = readString(object, "status");
    data.statusColor = readString(object, "status_color");
    return data;
  }

  toJson(): Record<string, unknown> {
    // The order of this literal is the order of the written keys, and the tests compare it; it
    // differs from the order in which the fields are declared and read.
    return compactJson({
      id: this.id,
      appointment_number: this.appointmentNumber,
      date: this.date,
      duration: this.duration,
      customer: this.customer,
      staff: this.staff,
      contact: this.contact,
      email: this.email,
      service: this.service,
      location: this.location,
      payment: this.payment,
      status: this.status,
      status_color: this.statusColor,
    });
  }
}

/** A service of the list's filter; the sample list starts with id 0, "All". */
export class ServiceData {
  id?: number;
  name?: string;

  static fromJson(json: unknown): ServiceData {
    const object = asJsonObject(json);
    const service = new ServiceData();
    service.id = readInt(object, "id");
    service.name = readString(object, "name");
    return service;
  }

  toJson(): Record<string, unknown> {
    // Only undefined is dropped, so the falsy id 0 survives: the "All" entry is written as `{ id:
    // 0, name: "All" }`.
    return compactJson({ id: this.id, name: this.name });
  }
}

/** One page of appointments with the business's services and the page block. */
export class Data implements PageBlock {
  serviceList?: ServiceData[];
  appointmentList?: AppointmentData[];
  total?: number;
  perPage?: number;
  currentPage?: number;
  /** The only paging field the app uses. */
  lastPage?: number;
  nextPageUrl?: string;
  prevPageUrl?: string;

  static fromJson(json: unknown): Data {
    const object = asJsonObject(json);
    const data = new Data();
    // Both element decoders are passed as bare functions, so they must not rely on `this`; they
    // name their class when constructing.
    data.serviceList = readList(object, "service_list", ServiceData.fromJson);
    data.appointmentList = readList(object, "appointment_list", AppointmentData.fromJson);
    // The paging values are copied onto the instance by property name, so the names declared above
    // have to match those of `PageBlock`, which `implements` lets the type checker confirm.
    Object.assign(data, readPageBlock(object));
    return data;
  }

  toJson(): Record<string, unknown> {
    // Appointments are written before services although they are read after them, and the spread
    // puts the paging keys last. A list that was absent stays absent, whereas an empty one is kept
    // as `[]`.
    return compactJson({
      appointment_list: this.appointmentList?.map((appointment) => appointment.toJson()),
      service_list: this.serviceList?.map((service) => service.toJson()),
      ...pageBlockJson(this),
    });
  }
}

/**
 * A second name for the same class, not a copy: `instanceof` gives the same answer through either
 * name.
 */
export { Data as AppointmentListData };

/** The reply of "appointment-list". */
export class AppointmentListResponse {
  status?: number;
  message?: string;
  data?: Data;

  static fromJson(json: unknown): AppointmentListResponse {
    const { json: object, status, message } = readEnvelope(json);
    const response = new AppointmentListResponse();
    response.status = status;
    response.message = message;
    response.data = readRecord(object, "data", Data.fromJson);
    return response;
  }

  toJson(): Record<string, unknown> {
    // Without `data` the optional call gives undefined, so the key is omitted and not written as
    // null.
    return compactJson({ status: this.status, message: this.message, data: this.data?.toJson() });
  }
}
