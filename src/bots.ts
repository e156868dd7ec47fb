// The supported platform bots: built into the page, published once and handed to the host.

const ON = true;

const CATALOGUE: BotEntry[] = [
  {
    name: 'Forkful',
    icon: '🍴',
    package: 'app.forkful.courier',
    info: 'Restaurant delivery',
    prefs: [
      { key: 'minPayout', label: 'Minimum payout ($)', type: 'number' },
      { key: 'maxDistanceKm', label: 'Maximum distance (km)', type: 'number' },
      { key: 'minPayPerKm', label: 'Minimum pay per km ($)', type: 'number' },
      { key: 'rejectStacked', label: 'Reject stacked orders', type: 'checkbox' },
      { key: 'notes', label: 'Notes', type: 'textarea' },
    ],
  },
  {
    name: 'CabCrest',
    icon: '🚕',
    package: 'com.cabcrest.driver',
    info: 'Taxi rides',
    prefs: [
      { key: 'minFare', label: 'Minimum fare ($)', type: 'number' },
      { key: 'minPayPerKm', label: 'Minimum pay per km ($)', type: 'number' },
      { key: 'minPayPerMinute', label: 'Minimum pay per minute ($)', type: 'number' },
      { key: 'maxPickupKm', label: 'Maximum pickup distance (km)', type: 'number' },
      { key: 'maxPickupMinutes', label: 'Maximum pickup time (min)', type: 'number' },
      { key: 'maxTripKm', label: 'Maximum trip distance (km)', type: 'number' },
      { key: 'minRiderRating', label: 'Minimum rider rating', type: 'number' },
      { key: 'minSurge', label: 'Minimum surge multiplier', type: 'number' },
      { key: 'maxStops', label: 'Maximum stops', type: 'number' },
      { key: 'acceptAirport', label: 'Accept airport trips', type: 'checkbox' },
      { key: 'acceptLongTrips', label: 'Accept trips over 45 min', type: 'checkbox' },
      { key: 'acceptPets', label: 'Accept riders with pets', type: 'checkbox' },
      { key: 'rejectCash', label: 'Reject cash trips', type: 'checkbox' },
      { key: 'rejectShared', label: 'Reject shared rides', type: 'checkbox' },
      { key: 'goOfflineAtGoal', label: 'Go offline at daily goal', type: 'checkbox' },
      { key: 'dailyGoal', label: 'Daily goal ($)', type: 'number' },
      { key: 'maxHours', label: 'Maximum hours a day', type: 'number' },
      { key: 'homeArea', label: 'Home area', type: 'text' },
      { key: 'avoidAreas', label: 'Areas to avoid (one per line)', type: 'textarea' },
      { key: 'notes', label: 'Notes', type: 'textarea' },
    ],
  },
  {
    name: 'Rovecar',
    icon: '🚗',
    package: 'io.rovecar.partner',
    info: 'Ride sharing',
    prefs: [
      { key: 'minFare', label: 'Minimum fare ($)', type: 'number' },
      { key: 'maxPickupKm', label: 'Maximum pickup distance (km)', type: 'number' },
      { key: 'minRiderRating', label: 'Minimum rider rating', type: 'number' },
      { key: 'rejectShared', label: 'Reject shared rides', type: 'checkbox' },
      { key: 'acceptAirport', label: 'Accept airport trips', type: 'checkbox' },
      { key: 'preferredArea', label: 'Preferred area', type: 'text' },
    ],
  },
  {
    name: 'BunRunner',
    icon: '🍔',
    package: 'com.bunrunner.rider',
    info: 'Fast food delivery',
    prefs: [
      { key: 'minPayout', label: 'Minimum payout ($)', type: 'number' },
      { key: 'maxDistanceKm', label: 'Maximum distance (km)', type: 'number' },
      { key: 'rejectDoubleOrders', label: 'Reject double orders', type: 'checkbox' },
    ],
  },
  {
    name: 'Basketeer',
    icon: '🛒',
    package: 'com.basketeer.shopper',
    info: 'Grocery shopping',
    prefs: [
      { key: 'minPayout', label: 'Minimum payout ($)', type: 'number' },
      { key: 'minTip', label: 'Minimum tip ($)', type: 'number' },
      { key: 'maxItems', label: 'Maximum items', type: 'number' },
      { key: 'maxUnits', label: 'Maximum units', type: 'number' },
      { key: 'maxDistanceKm', label: 'Maximum distance (km)', type: 'number' },
      { key: 'maxStores', label: 'Maximum stores per batch', type: 'number' },
      { key: 'acceptHeavyItems', label: 'Accept heavy items', type: 'checkbox' },
      { key: 'acceptAlcohol', label: 'Accept orders with alcohol', type: 'checkbox' },
      { key: 'rejectShopOnly', label: 'Reject shop-only batches', type: 'checkbox' },
      { key: 'acceptPriority', label: 'Accept priority orders', type: 'checkbox' },
      { key: 'preferredStores', label: 'Preferred stores', type: 'text' },
      { key: 'notes', label: 'Notes', type: 'textarea' },
    ],
  },
  {
    name: 'Parcelio',
    icon: '📦',
    package: 'app.parcelio.courier',
    info: 'Parcel delivery',
    prefs: [
      { key: 'acceptBlocks', label: 'Accept delivery blocks', type: 'checkbox', value: ON },
      { key: 'minHourlyRate', label: 'Minimum hourly rate ($)', type: 'number' },
      { key: 'maxBlockHours', label: 'Maximum block length (h)', type: 'number' },
      { key: 'preferredStation', label: 'Preferred station', type: 'text' },
    ],
  },
  {
    name: 'Deskhop',
    icon: '🏢',
    package: 'com.deskhop.tasker',
    info: 'Office errands',
    prefs: [
      { key: 'acceptTasks', label: 'Accept tasks', type: 'checkbox', value: ON },
      { key: 'minPayout', label: 'Minimum payout ($)', type: 'number' },
      { key: 'minHourlyRate', label: 'Minimum hourly rate ($)', type: 'number' },
      { key: 'maxDistanceKm', label: 'Maximum distance (km)', type: 'number' },
      { key: 'maxTaskHours', label: 'Maximum task length (h)', type: 'number' },
      { key: 'minClientRating', label: 'Minimum client rating', type: 'number' },
      { key: 'acceptMailRuns', label: 'Accept mail runs', type: 'checkbox' },
      { key: 'acceptCoffeeRuns', label: 'Accept coffee runs', type: 'checkbox' },
      { key: 'acceptFurniture', label: 'Accept furniture moves', type: 'checkbox' },
      { key: 'acceptAfterHours', label: 'Accept after-hours tasks', type: 'checkbox' },
      { key: 'rejectStairsOnly', label: 'Reject buildings without a lift', type: 'checkbox' },
      { key: 'workdayStart', label: 'Workday start (HH:MM)', type: 'text' },
      { key: 'workdayEnd', label: 'Workday end (HH:MM)', type: 'text' },
      { key: 'notes', label: 'Notes', type: 'textarea' },
    ],
  },
  {
    name: 'MediRun',
    icon: '🏥',
    package: 'org.medirun.courier',
    info: 'Medical courier',
    prefs: [
      { key: 'acceptUrgent', label: 'Accept urgent runs', type: 'checkbox', value: ON },
      { key: 'minPayout', label: 'Minimum payout ($)', type: 'number' },
      { key: 'maxDistanceKm', label: 'Maximum distance (km)', type: 'number' },
      { key: 'acceptColdChain', label: 'Accept cold-chain samples', type: 'checkbox' },
    ],
  },
  {
    name: 'Scootly',
    icon: '🛵',
    package: 'com.scootly.rider',
    info: 'Scooter delivery',
    prefs: [
      { key: 'minPayout', label: 'Minimum payout ($)', type: 'number' },
      { key: 'minPayPerKm', label: 'Minimum pay per km ($)', type: 'number' },
      { key: 'maxDistanceKm', label: 'Maximum distance (km)', type: 'number' },
      { key: 'maxPickupMinutes', label: 'Maximum pickup wait (min)', type: 'number' },
      { key: 'rejectStacked', label: 'Reject stacked orders', type: 'checkbox' },
      { key: 'rejectCash', label: 'Reject cash orders', type: 'checkbox' },
      { key: 'homeZone', label: 'Home zone', type: 'text' },
      { key: 'notes', label: 'Notes', type: 'textarea' },
    ],
  },
  {
    name: 'Haulbee',
    icon: '🚚',
    package: 'com.haulbee.driver',
    info: 'Freight and moving',
    prefs: [
      { key: 'acceptLoads', label: 'Accept loads', type: 'checkbox', value: ON },
      { key: 'acceptBackhauls', label: 'Accept backhauls', type: 'checkbox', value: ON },
      { key: 'minRatePerKm', label: 'Minimum rate per km ($)', type: 'number' },
      { key: 'maxWeightKg', label: 'Maximum weight (kg)', type: 'number' },
      { key: 'homeBase', label: 'Home base', type: 'text' },
    ],
  },
  {
    name: 'Vanlane',
    icon: '🚐',
    package: 'io.vanlane.partner',
    info: 'Van deliveries',
    prefs: [
      { key: 'acceptRoutes', label: 'Accept routes', type: 'checkbox', value: ON },
      { key: 'minRoutePay', label: 'Minimum route pay ($)', type: 'number' },
      { key: 'maxStops', label: 'Maximum stops', type: 'number' },
      { key: 'depot', label: 'Depot', type: 'text' },
    ],
  },
  {
    name: 'Gigwheel',
    icon: '🎡',
    package: 'com.gigwheel.staff',
    info: 'Event staffing',
    extra: { items: ['Day shifts', 'Evening shifts', 'Weekend shifts'] },
    prefs: [
      { key: 'acceptShifts', label: 'Accept shifts', type: 'checkbox', value: ON },
      { key: 'minHourlyRate', label: 'Minimum hourly rate ($)', type: 'number' },
      { key: 'maxShiftHours', label: 'Maximum shift length (h)', type: 'number' },
      { key: 'roles', label: 'Roles (one per line)', type: 'textarea' },
    ],
  },
  {
    name: 'Luggo',
    icon: '🧳',
    package: 'app.luggo.porter',
    info: 'Luggage transfer',
    prefs: [
      { key: 'minPayout', label: 'Minimum payout ($)', type: 'number' },
      { key: 'maxBags', label: 'Maximum bags', type: 'number' },
      { key: 'acceptAirport', label: 'Accept airport pickups', type: 'checkbox' },
    ],
  },
  {
    name: 'Pinpoint Tasks',
    icon: '📍',
    package: 'com.pinpointtasks.helper',
    info: 'Local odd jobs',
    prefs: [
      { key: 'minPayout', label: 'Minimum payout ($)', type: 'number' },
      { key: 'maxDistanceKm', label: 'Maximum distance (km)', type: 'number' },
      { key: 'acceptSameDay', label: 'Accept same-day tasks', type: 'checkbox' },
      { key: 'skills', label: 'Skills (one per line)', type: 'textarea' },
    ],
  },
];

window.botCatalogue = CATALOGUE;

// The host may not offer the hand-off (or may throw); the page works without it either way.
try {
  const bridge = window.nativeBridge;
  if (bridge && typeof bridge.setBotCatalogue === 'function') {
    bridge.setBotCatalogue(JSON.stringify(CATALOGUE));
  }
} catch {
  // Dropped on purpose: nothing is retried or shown.
}

export {};
