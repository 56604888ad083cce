// The home tab's per-user record; the start-up clean-up removes it without loading the home tab.
export const HOME_CACHE_PREFIX = 'index_home_data_v2_'
