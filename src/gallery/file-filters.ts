/** The kind chosen in the filter panel, not yet applied: at most one of the two is set. */
export interface FilterChoice {
  photo_filter: boolean;
  video_filter: boolean;
}

export const NO_FILTER: Readonly<FilterChoice> = Object.freeze({ photo_filter: false, video_filter: false });

export function switchPhotoFilter(choice: FilterChoice): FilterChoice {
  return choice.photo_filter ? { ...choice, photo_filter: false } : { photo_filter: true, video_filter: false };
}

export function switchVideoFilter(choice: FilterChoice): FilterChoice {
  return choice.video_filter ? { ...choice, video_filter: false } : { photo_filter: false, video_filter: true };
}
