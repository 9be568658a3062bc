// The trip action layer: the one way screens change trips, memberships, messages, friends and point preferences.
export { ACTION_TEXTS } from './messages';
export { announceTrip, updateTrip, closeTrip, completeTrip, reopenTrip, cancelTrip, removeTrip, updateBudgetToSelectedTotal, refreshTripCurrentPrices, type TripPatch } from './trips';
export { joinTrip, acceptJoinRequest, declineJoinRequest, leaveTrip, checkOriginRule, setNoticeChoices, type JoinOptions } from './memberships';
// A favourite stays on the device: the one write that needs no identity. A trip to join or edit is read with
// `getTrip`, which asks the cloud for one the device does not hold.
export { getCloudTrip, getTrip, setFavorite } from '../records';
export { getTripInviteCode, type TripInviteCode } from './invites';
export { sendChatMessage, sendChatProposal, voteOnProposal, acceptProposal, rejectProposal, settleEditedProposal, type EditedProposal, type ProposalFields } from './proposals';
export { proposeItineraryPoint, acceptItineraryPoint, attachItineraryOffer, setPointPreference, type PointChoice, type PointInput } from './itinerary';
export { sendFriendRequest, respondFriend, subscribeTrip, subscribeDataRefresh } from './friends';
export { countryHotelCost, countryFlightCost, sumTripSelectedCosts, bookingLinkLabel, costAmount, type SelectedCosts } from './costs';
