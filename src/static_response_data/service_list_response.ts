/*
 * Holds the sample services reply for demo mode, shaped as the first page of a paged list. The
 * paging fields fit together: ten services are listed out of a total of 13, which at 10 per page
 * makes two pages, so next_page_url is set and prev_page_url is null. Picture addresses and the
 * next page's address are worked out once, when the module is first loaded, so a later change of
 * API.mainUrl does not reach them.
 */
import { assetUrl } from "../utils/asset_url";
import { API } from "../utils/base_api";

// The demo's pictures are packed with the app, so the demo shows them without any server.
const camera = assetUrl("asset/image/demo_image/service_camera.svg");
const portrait = assetUrl("asset/image/demo_image/service_portrait.svg");
const product = assetUrl("asset/image/demo_image/service_product.svg");
/**
 * Comes from outside the demo_image folder; in this list only service 310 uses it.
 */
const avatar = assetUrl("asset/image/png_image/ic_user_place_holder.png");

/**
 * Price and duration are both text and stand side by side, so swapping them compiles: the price
 * carries its currency sign and thousands comma ("$2,200"), the duration is a bare number ("50").
 * The fixed category equals the name of the single category_list entry below, so a rename has to
 * change both. Ids need not be consecutive: 7 is followed by 28, then 310.
 */
const service = (
  id: number,
  name: string,
  price: string,
  duration: string,
  image: string,
  description: string,
) => ({
  id,
  name,
  category: "Photography",
  image,
  price,
  duration,
  description,
});

/** The Services tab's sample reply in demo mode, decoded like a server reply. */
export const staticServiceListResponse = {
  status: 1,
  message: "successfull",
  data: {
    service_list: [
      service(1, "Weddings", "$500", "50", camera, "The whole day, from the preparations to the last dance."),
      service(2, "Candid photography", "$700", "45", portrait, "Natural moments, taken without posing."),
      service(
        3,
        "Pre weddings",
        "$300",
        "40",
        camera,
        "A relaxed session with the couple before the big day.",
      ),
      service(
        4,
        "Destination wedding photography",
        "$400",
        "35",
        camera,
        "We travel with you, wherever you marry.",
      ),
      service(5, "Engagement", "$500", "25", portrait, "Portraits of the two of you to announce the news."),
      service(
        6,
        "Fashion photography",
        "$600",
        "30",
        product,
        "Studio and location shoots for designers and models.",
      ),
      service(7, "Products", "$500", "45", product, "Clean catalogue pictures on a white background."),
      service(
        28,
        "Events photography",
        "$800",
        "40",
        camera,
        "Conferences, parties and launches, covered in full.",
      ),
      service(
        310,
        "Collaborative Photography",
        "$2,200",
        "30",
        avatar,
        "A shared project with other photographers.",
      ),
      service(
        311,
        "Collaborative Functions",
        "$8,000",
        "60",
        portrait,
        "Large functions covered by a team of photographers.",
      ),
    ],
    category_list: [{ id: 1, name: "Photography" }],
    total: 13,
    per_page: 10,
    current_page: 1,
    last_page: 2,
    next_page_url: `${API.mainUrl}service-list?page=2`,
    prev_page_url: null,
  },
};
