// Entry of the screens.
console.log('ZENTARA HUB screens starting');
