import { compactJson, readEnvelope } from "./envelope";
import { asJsonObject, readInt, readList, readRecord, readString } from "./json_reader";
import { type PageBlock, pageBlockJson, readPageBlock } from "./page_block";

/** One category of the active business. */
export class CategoryData {
  id?: number;
  name?: string;

  static fromJson(json: unknown): CategoryData {
    const object = asJsonObject(json);
    const category = new CategoryData();
    category.id = readInt(object, "id");
    category.name = readString(object, "name");
    return category;
  }

  toJson(): Record<string, unknown> {
    return compactJson({ id: this.id, name: this.name });
  }
}

/** One service of the catalogue. */
export class ServiceList {
  id?: number;
  name?: string;
  /** The NAME of the service's category, not its id. */
  category?: string;
  /** Address of the service's picture on the server. */
  image?: string;
  /** As the server formats it for display: currency sign and thousands separators ("$2,200"). */
  price?: string;
  /** Minutes as digits ("45"). */
  duration?: string;
  description?: string;

  static fromJson(json: unknown): ServiceList {
    const object = asJsonObject(json);
    const service = new ServiceList();
    service.id = readInt(object, "id");
    service.name = readString(object, "name");
    service.category = readString(object, "category");
    service.image = readString(object, "image");
    service.price = readString(object, "price");
    service.duration = readString(object, "duration");
    service.description = readString(object, "description");
    return service;
  }

  toJson(): Record<string, unknown> {
    return compactJson({
      id: this.id,
      name: this.name,
      category: this.category,
      image: this.image,
      price: this.price,
      duration: this.duration,
      description: this.description,
    });
  }
}

/** The data block of "service-list": one page of services, the categories and the page block. */
export class Data implements PageBlock {
  /** Absent key: no list at all (undefined), not an empty one. */
  serviceList?: ServiceList[];
  categoryList?: CategoryData[];
  total?: number;
  perPage?: number;
  currentPage?: number;
  lastPage?: number;
  nextPageUrl?: string;
  prevPageUrl?: string;

  static fromJson(json: unknown): Data {
    const object = asJsonObject(json);
    const data = new Data();
    data.serviceList = readList(object, "service_list", ServiceList.fromJson);
    data.categoryList = readList(object, "category_list", CategoryData.fromJson);
    Object.assign(data, readPageBlock(object));
    return data;
  }

  toJson(): Record<string, unknown> {
    return {
      ...compactJson({
        service_list: this.serviceList?.map((service) => service.toJson()),
        category_list: this.categoryList?.map((category) => category.toJson()),
      }),
      // The page block is always written, empty fields as null.
      ...pageBlockJson(this, null),
    };
  }
}

export { Data as ServiceListData };

/** The reply of "service-list". */
export class ServiceListResponse {
  status?: number;
  message?: string;
  data?: Data;

  static fromJson(json: unknown): ServiceListResponse {
    const { json: object, status, message } = readEnvelope(json);
    const response = new ServiceListResponse();
    response.status = status;
    response.message = message;
    response.data = readRecord(object, "data", Data.fromJson);
    return response;
  }

  toJson(): Record<string, unknown> {
    return compactJson({ status: this.status, message: this.message, data: this.data?.toJson() });
  }
}
