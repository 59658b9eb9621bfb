/** Process-wide defaults of the loading overlay, set once at start-up. */
export const EasyLoading = {
  indicatorType: 'dualRing' as 'dualRing' | 'circle',
  indicatorColor: '#FF9800',
};
