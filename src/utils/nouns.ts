/**
 * The nouns of the letter arrangement and picture choice games, in their fixed order.
 * "can", "candy" and "carrot" stand twice on purpose: the draws depend on these positions.
 */
// prettier-ignore
export const NOUNS: readonly string[] = Object.freeze([
  'apple', 'aubergine', 'axe', 'beans', 'beetle', 'bowl', 'broccoli', 'butter', 'butterfly', 'can',
  'candy', 'carrot', 'can', 'candy', 'carrot', 'cat', 'cheese', 'cherries', 'chicken', 'chili',
  'chocolate', 'crab', 'crocodile', 'cupcake', 'cutlery', 'cutter', 'dish', 'doughnut', 'egg', 'elephant',
  'fish', 'flamingo', 'fork', 'fox', 'frog', 'garlic', 'giraffe', 'grapes', 'hammer', 'hazelnut',
  'hippo', 'knife', 'ladder', 'lime', 'lion', 'milk', 'mouse', 'mug', 'noodles', 'oat',
  'octopus', 'orange', 'owl', 'panda', 'pasta', 'penguin', 'pepper', 'pig', 'pineapple', 'pizza',
  'pliers', 'potatoes', 'pudding', 'rabbit', 'raspberry', 'ruler', 'salad', 'sausage', 'scale', 'screwdriver',
  'sheep', 'shovel', 'shrimp', 'snake', 'squid', 'steak', 'strawberry', 'teaspoon', 'tomato', 'turtle',
  'water', 'whale', 'whisk', 'wrench', 'zebra',
]);

/** The distinct nouns, each of which has a picture. */
export const DISTINCT_NOUNS: readonly string[] = Object.freeze([...new Set(NOUNS)]);
