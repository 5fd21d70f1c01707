import { assetUrl } from "../../utils/asset_url";

const PLACEHOLDER = "asset/image/png_image/ic_user_place_holder.png";

/** The user's picture: the placeholder when there is none, or when the address cannot be loaded. */
export function ProfilePicture({ url, size, className }: { url: string; size: number; className?: string }) {
  const placeholder = assetUrl(PLACEHOLDER);
  return (
    <img
      className={className}
      src={url === "" ? placeholder : url}
      alt={url === "" ? "" : "Profile picture"}
      width={size}
      height={size}
      onError={(event) => {
        const image = event.currentTarget;
        if (!image.src.endsWith(placeholder)) image.src = placeholder;
      }}
    />
  );
}
