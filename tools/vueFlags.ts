// Vue's compile-time feature flags, for the package's builds and the unit tests alike: the Composition API
// alone (the Options API off keeps the runtime about 4 KB smaller), no devtools or hydration details.
export const vueFlags = {
  __VUE_OPTIONS_API__: 'false',
  __VUE_PROD_DEVTOOLS__: 'false',
  __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
}
