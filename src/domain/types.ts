// Records of the trip domain. Stored records come back from IndexedDB and the cloud as
// whatever an older build wrote, so readers normalise them; these types describe the
// normalised shape.

// ---------------------------------------------------------------- value vocabularies

export type TripStatus = 'open' | 'closed' | 'completed' | 'cancelled';

export type GroupMode =
  | 'flexible'
  | 'strict'
  | 'hotelOnly'
  | 'flightOnly'
  | 'activitiesOnly'
  | 'hotelFlight'
  | 'hotelActivities'
  | 'flightActivities';

export type TravelCoordination = 'sameItinerary' | 'sameBoth' | 'sameHotel' | 'sameFlight' | 'partialAllowed';

export type JoinMode = 'open' | 'approval' | 'private';

export type JoinRule = 'anyOrigin' | 'sameCity' | 'sameOrigin' | 'sameHub' | 'inviteOnly';

export type TravelPace = 'calm' | 'moderate' | 'intense';

export type AgeRange = '20-30' | '30-40' | '40-50' | 'all';

export type CurrencyCode =
  | 'EUR'
  | 'USD'
  | 'GBP'
  | 'JPY'
  | 'MXN'
  | 'ARS'
  | 'COP'
  | 'PEN'
  | 'BRL'
  | 'CLP'
  | 'CAD'
  | 'CHF';

export type TripKind = 'oneWay' | 'roundTrip';

/** Mode of an international leg and of a trip. */
export type TransportMode = 'plane' | 'train' | 'metro' | 'bus' | 'boat' | 'car' | 'bike' | 'walk';

/** Mode of a transfer point of the itinerary (not the same list as `TransportMode`). */
export type TransferMode =
  | 'walk'
  | 'metro'
  | 'bus'
  | 'taxi'
  | 'car'
  | 'rideshare'
  | 'bike'
  | 'train'
  | 'boat'
  | 'ferry'
  | 'flight'
  | 'other';

export type OfferKind = 'flight' | 'hotel' | 'activity' | 'food' | 'train' | 'boat';

export type PaidBy = 'each' | 'group' | 'included';

export type HubKind = 'airport' | 'port' | 'station';

/** Where a form time came from; fixed sources are never recomputed. */
export type TimeSource = 'auto' | 'manual' | 'ticket';

export type Lang = string;

// ---------------------------------------------------------------- itinerary

export interface SelectedOffer {
  id: string;
  kind: OfferKind;
  title: string;
  provider: string;
  bookingUrl: string;
  totalPrice?: number;
  pricePerPerson?: number;
  currency?: string;
  description?: string;
}

export interface ItineraryInterestPoint {
  name: string;
  date: string;
  time: string;
}

export interface ItineraryPoint {
  id: string;
  city: string;
  country?: string;
  date: string;
  time?: string;
  activity: string;
  activityKind: string;
  activityCustom?: string;
  description?: string;
  visitZone?: string;
  transferMode?: TransferMode;
  estimatedCost?: number;
  durationMinutes?: number;
  meetingPoint?: string;
  bookingUrl?: string;
  notes?: string;
  ticketsNeeded: boolean;
  overnight: boolean;
  paidBy?: PaidBy;
  hub?: string;
  hubKind?: HubKind;
  proposedByPeerId?: string;
  proposedByName?: string;
  status: 'proposed' | 'accepted';
  selectedOffer?: SelectedOffer;
  source?: 'route';
  endDate?: string;
  endTime?: string;
  interestPoints?: ItineraryInterestPoint[];
}

// ---------------------------------------------------------------- trip form

export interface InterestStop {
  name: string;
  date: string;
  time: string;
}

export interface FormActivity {
  id: string;
  name: string;
  /** Empty means the country's city. */
  city: string;
  description: string;
  startDate: string;
  startTime: string;
  endDate: string;
  endTime: string;
  activityKind: string;
  /** Local transport to the activity (`LOCAL_TRANSPORT_OPTIONS`). */
  transportMode: string;
  // Prices stay as typed; they are read as numbers only when the trip is built.
  estimatedCost: string;
  bookingUrl: string;
  priceAtCreation: string;
  currentPrice: string;
  ticketsNeeded: boolean;
  interestPoints: InterestStop[];
}

export interface FormStopover {
  id: string;
  country: string;
  city: string;
  hub: string;
  /** Mode of the leg leaving the layover; empty means the departing country's mode. */
  transportMode: TransportMode | '';
  arrivalDate: string;
  arrivalTime: string;
  arrivalTimeSource: TimeSource;
  departureDate: string;
  departureTime: string;
  departureTimeSource: TimeSource;
  transportRef: string;
  transportRefNeedsReview: boolean;
  /** Index of the route country the hop leaves from. */
  hopIndex?: number;
  fromCountryId?: string;
  toCountryId?: string;
}

export type CountrySlot = 'origin' | 'return';

export interface FormCountry {
  id: string;
  country: string;
  city: string;
  summary: string;
  /** Mode of the leg that leaves this country. */
  transportMode: TransportMode;
  arrivalDate: string;
  arrivalTime: string;
  arrivalTimeSource: TimeSource;
  departureDate: string;
  departureTime: string;
  departureTimeSource: TimeSource;
  departureHub: string;
  arrivalHub: string;
  joinRule: JoinRule;
  meetupDeparture: string;
  meetupArrival: string;
  notes: string;
  hotelName: string;
  hotelBookingUrl: string;
  hotelPriceEur: number | null;
  hotelPriceAtCreation: number | null;
  hotelCurrentPrice: number | null;
  visitCities: string[];
  transportRef: string;
  transportRefNeedsReview: boolean;
  flightBookingUrl: string;
  flightPriceEur: number | null;
  flightPriceAtCreation: number | null;
  flightCurrentPrice: number | null;
  slot?: CountrySlot;
  activities: FormActivity[];
  /** Older per-country layovers; read only when the form's own list is empty. */
  stopovers: FormStopover[];
}

export interface TripForm {
  title: string;
  summary: string;
  startDate: string;
  endDate: string;
  minGroupSize: number;
  maxGroupSize: number;
  budgetMin: number;
  budgetMax: number;
  budgetCurrency: CurrencyCode;
  groupMode: GroupMode;
  joinMode: JoinMode;
  travelPace: TravelPace;
  ageRange: AgeRange;
  creatorRules: string;
  originCountry: string;
  originCity: string;
  tripKind: TripKind;
  publishSeparateLegs: boolean;
  currentStep: number;
  countryFocusIndex: number;
  countries: FormCountry[];
  stopovers: FormStopover[];
}

// ---------------------------------------------------------------- stays and the slot planner

/** A stay of a route country, or its usable window; an empty `start` means not known yet. */
export interface StayRange {
  start: string;
  end: string;
  startTime: string;
  endTime: string;
}

export interface ActivitySlot {
  startDate: string;
  endDate: string;
  startTime: string;
  endTime: string;
}

export type InsertionPlacement = 'gap' | 'append' | 'none';

export interface ActivityInsertion {
  slot: ActivitySlot;
  placement: InsertionPlacement;
  /** The activity just before the slot. */
  afterActivityName?: string;
  /** The activity just after the slot. */
  beforeActivityName?: string;
}

/** An activity already planned, as the planner reads it. */
export interface OccupiedEntry {
  startDate?: string;
  endDate?: string;
  startTime?: string;
  endTime?: string;
  name?: string;
}

export interface DayBounds {
  min?: string;
  max?: string;
}

// ---------------------------------------------------------------- derived trip parts

export interface HopEnd {
  country: string;
  city: string;
  hub: string;
}

export interface HopStopover {
  country: string;
  city: string;
  hub: string;
  date: string;
  time: string;
}

export interface Hop {
  from: HopEnd;
  to: HopEnd;
  stopovers: HopStopover[];
  transportMode: TransportMode;
  hotelName: string;
  arrivalDate: string;
  departureDate: string;
}

export interface Destination {
  country: string;
  city: string;
  airport: string;
  hub: string;
  departureHub: string;
  arrivalHub: string;
  transportMode: TransportMode;
  hotelName: string;
  hotelBookingUrl: string;
  hotelPriceEur: number | null;
  hotelPriceAtCreation: number | null;
  hotelCurrentPrice: number | null;
  visitCities: string[];
  summary: string;
  arrivalDate: string;
  arrivalTime: string;
  arrivalTimeSource: TimeSource;
  departureDate: string;
  departureTime: string;
  departureTimeSource: TimeSource;
  joinRule: JoinRule;
  meetupDeparture: string;
  meetupArrival: string;
  notes: string;
  transportRef: string;
  transportRefNeedsReview: boolean;
  flightBookingUrl: string;
  flightPriceEur: number | null;
  flightPriceAtCreation: number | null;
  flightCurrentPrice: number | null;
  isOrigin: boolean;
  activities: FormActivity[];
  stopovers: HopStopover[];
}

// ---------------------------------------------------------------- the stored trip

export interface Trip {
  id: string;
  participantCount: number;
  category: string;
  /** Missing on some older records; a trip without status counts as open. */
  status?: TripStatus;
  createdByPeerId: string;
  createdByName: string;
  createdByEmail?: string;
  /** The creator's account, by user name and id: what links to the creator's profile name them by. */
  createdByUsername?: string;
  createdByUserId?: string;
  createdByPublicKey: string;
  createdAt: string;
  updatedAt: string;
  childTripIds: string[];
  travelCoordination: TravelCoordination;
  title: string;
  country: string;
  city: string | null;
  summary: string;
  routePlan: string;
  /** ISO-8601 timestamp of the first day at midnight UTC. */
  startDate: string;
  endDate: string;
  minGroupSize: number;
  maxGroupSize: number;
  budgetLevel: number;
  budgetMin: number;
  budgetMax: number;
  budgetCurrency: CurrencyCode;
  groupMode: GroupMode;
  joinMode: JoinMode;
  travelPace: TravelPace;
  ageRange: AgeRange;
  transportMode: TransportMode;
  creatorRules: string;
  originCountry?: string;
  originCity?: string;
  originHub?: string;
  originAirport?: string;
  originHubKind?: HubKind;
  originJoinRule: JoinRule;
  originMeetupPlace?: string;
  originNote?: string;
  destinationCountries: string[];
  destinationAirports: string[];
  destinationHub?: string;
  destinationHubKind?: HubKind;
  destinations: Destination[];
  /** Read only through `normalizeItinerary`. */
  itinerary: ItineraryPoint[];
  stopovers: FormStopover[];
  parentTripId?: string;
  legIndex?: number;
  cancelReason?: string;
  deleted?: boolean;
  /** Places of older trips; read, never written. */
  visitZones?: string[];
}

// ---------------------------------------------------------------- proposals

export type ProposalKind = 'flight' | 'hotel' | 'activity' | 'itinerary_change';
export type ProposalMode = 'replace' | 'add' | 'remove' | 'reschedule';
export type ProposalStatus = 'open' | 'accepted' | 'rejected';
export type ProposalVote = 'for' | 'against' | 'neutral';

export interface Proposal {
  id: string;
  kind: ProposalKind;
  title: string;
  bookingUrl?: string;
  proposedPrice?: number;
  currency: string;
  currentTitle?: string;
  currentPrice?: number | null;
  countryIndex?: number;
  countryId?: string;
  activityId?: string;
  status: ProposalStatus;
  votes: Record<string, ProposalVote>;
  hotelName?: string;
  flightNumber?: string;
  departureDate?: string;
  departureTime?: string;
  arrivalDate?: string;
  arrivalTime?: string;
  layoverCountries?: string[];
  activityName?: string;
  activityDescription?: string;
  activityStartDate?: string;
  activityStartTime?: string;
  activityEndDate?: string;
  activityEndTime?: string;
  activityCity?: string;
  mode: ProposalMode;
  note?: string;
}

export interface VoteTally {
  for: number;
  against: number;
  neutral: number;
}

// ---------------------------------------------------------------- people and messages

export type MembershipStatus = 'joined' | 'pending' | 'left';

export interface Membership {
  tripId: string;
  peerId: string;
  displayName: string;
  status: MembershipStatus;
  joinedAt: string;
  flightPreference?: string;
  hotelPreference?: string;
  travelNote?: string;
  originCountry?: string;
  originAirport?: string;
  originCity?: string;
  notifyMessages: boolean;
  notifyUpdates: boolean;
}

export interface ChatMessage {
  id: string;
  /** A trip id or a chat channel id. */
  tripId: string;
  authorPeerId: string;
  authorName: string;
  content: string;
  createdAt: string;
  signature: string;
  kind?: 'text' | 'proposal';
  proposal?: Proposal;
}

export type FriendStatus = 'pending' | 'accepted' | 'declined';

export interface Friend {
  id: string;
  fromPeerId: string;
  fromName: string;
  toPeerId: string;
  toName: string;
  status: FriendStatus;
  createdAt: string;
  updatedAt: string;
}

export type GroupOrFree = 'group' | 'free';

export interface PointPreference {
  tripId: string;
  pointId: string;
  peerId: string;
  displayName: string;
  withGroup: boolean;
  lodging: GroupOrFree;
  transport: GroupOrFree;
  updatedAt: string;
}

export interface Favorite {
  tripId: string;
  savedAt: string;
}

export interface Peer {
  peerId: string;
  displayName: string;
  bio?: string;
  // Peers come from snapshots and keep whatever else they carried.
  [field: string]: unknown;
}

export interface IdentityProfile {
  /** "ed25519:" followed by the public key in lower-case hex. */
  peerId: string;
  displayName: string;
  publicKey: string;
  createdAt: string;
  updatedAt: string;
  bio?: string;
  photoDataUrl?: string;
  interests?: string[];
  age?: number | null;
  phone?: string;
  contactPhone?: string;
  gender?: string;
}

export interface LocalSnapshot {
  version: 1;
  updatedAt: string;
  profile: IdentityProfile | null;
  trips: Trip[];
  memberships: Membership[];
  messages: ChatMessage[];
  peers: Peer[];
  favorites: Favorite[];
  friends: Friend[];
  pointPrefs: PointPreference[];
}

// ---------------------------------------------------------------- group modes and explore

export interface GroupModeLocks {
  hotel: boolean;
  flight: boolean;
  activities: boolean;
}

export interface ExploreFilter {
  q?: string;
  country?: string;
  city?: string;
  startDate?: string;
  endDate?: string;
  seats?: number;
  groupMode?: GroupMode | '';
}
