// The trip action layer: the one way screens change trips, memberships, messages, friends and point preferences.
export { ACTION_TEXTS } from './messages';
export { announceTrip, updateTrip, closeTrip, completeTrip, reopenTrip, cancelTrip, removeTrip, updateBudgetToSelectedTotal, refreshTripCurrentPrices, type TripPatch } from './trips';
export { joinTrip, acceptJoinRequest, declineJoinRequest, leaveTrip, checkOriginRule, type JoinOptions } from './memberships';
export { getTripInviteCode, type TripInviteCode } from './invites';
export { sendChatMessage, sendChatProposal, voteOnProposal, acceptProposal, rejectProposal, settleEditedProposal, type EditedProposal, type ProposalFields } from './proposals';
export { proposeItineraryPoint, acceptItineraryPoint, attachItineraryOffer, setPointPreference, type PointChoice, type PointInput } from './itinerary';
export { sendFriendRequest, respondFriend, subscribeTrip, subscribeDataRefresh } from './friends';
export { countryHotelCost, countryFlightCost, sumTripSelectedCosts, bookingLinkLabel, costAmount, type SelectedCosts } from './costs';
export { startP2PNode, stopP2PNode, getP2PStatus } from '../../identity/session';
