/** What a finished game hands to the result screen: its points and its name, in that order. */
export type ResultHandOff = [score: number, gameName: string];
