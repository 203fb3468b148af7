/** The keys neither a recipe nor its feed summary can do without, as the server sends them. */
export const recipeSummaryJson = {
  id: 'r1',
  title: 'Борщ',
  cuisine: 'русская',
  category: 'супы',
  difficulty: 'medium',
  cooking_time: 90,
};
