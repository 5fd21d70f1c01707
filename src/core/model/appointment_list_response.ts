import { AppointmentData } from "./appointment_data";
import { compactJson, readEnvelope } from "./envelope";
import { asJsonObject, readInt, readList, readRecord, readString } from "./json_reader";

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
    return compactJson({ id: this.id, name: this.name });
  }
}

/** One page of appointments with the business's services and the page block. */
export class Data {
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
    data.serviceList = readList(object, "service_list", ServiceData.fromJson);
    data.appointmentList = readList(object, "appointment_list", AppointmentData.fromJson);
    data.total = readInt(object, "total");
    data.perPage = readInt(object, "per_page");
    data.currentPage = readInt(object, "current_page");
    data.lastPage = readInt(object, "last_page");
    data.nextPageUrl = readString(object, "next_page_url");
    data.prevPageUrl = readString(object, "prev_page_url");
    return data;
  }

  toJson(): Record<string, unknown> {
    return compactJson({
      appointment_list: this.appointmentList?.map((appointment) => appointment.toJson()),
      service_list: this.serviceList?.map((service) => service.toJson()),
      total: this.total,
      per_page: this.perPage,
      current_page: this.currentPage,
      last_page: this.lastPage,
      next_page_url: this.nextPageUrl,
      prev_page_url: this.prevPageUrl,
    });
  }
}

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
    return compactJson({ status: this.status, message: this.message, data: this.data?.toJson() });
  }
}
