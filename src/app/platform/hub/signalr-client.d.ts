// The SignalR 2 client ships no types: it is loaded only for its side effect on jQuery.
declare module 'signalr';
