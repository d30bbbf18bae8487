/** Named corner radii (all four corners), in CSS pixels. */
export const AppRadius = {
  mdAll: 10,
  lgAll: 14,
} as const;
