/**
 * The multiple-choice game's questions, in their fixed order: from the verb "to be" at the start
 * to conditionals, reported speech and polite requests at the end.
 *
 * Every text is stored exactly as it is shown, spaces included: a few questions begin or end with a
 * space, a few blanks touch the next word or stand apart from a following full stop or comma, and
 * three items use the typographic apostrophe. The game shows them as they are, so leave them so.
 * "-" as an option means that no word belongs in the blank.
 */

/** question, answer, options A to D */
export type QuestionRow = readonly [
  question: string,
  answer: string,
  options: readonly [string, string, string, string],
];

// prettier-ignore
export const QUESTION_ROWS: readonly QuestionRow[] = [
  // 0-13: the verb to be, question words, demonstratives, the present simple
  ['I _______ a student of English.', 'am', ['are', 'is', 'am', "aren't"]],
  ['Tim and Sue _______ teachers. ', 'are', ['are', 'is', "isn't", "aren't"]],
  ['My sister _______ twenty-five years old.', 'is', ['are', 'am', 'is', 'be']],
  ["Where _______ you from? I'm from Brazil.", 'are', ['is', 'are', 'am', 'do']],
  ['We _______ at home today because it is Sunday.', 'are', ['is', 'am', 'be', 'are']],
  ['Who _______that man over there?', 'is', ['is', 'are', 'am', 'be']],
  ["How _______ are you? I'm twelve.", 'old', ['many', 'old', 'much', 'age']],
  ['Is _______ your bag here, next to me?', 'this', ['these', 'this', 'those', 'they']],
  ['I like _______ shoes over there in the window.', 'those', ['that', 'this', 'those', 'these']],
  ['Is Tom at school today? No, he _______ .', "isn't", ["isn't", "aren't", 'not', "doesn't"]],
  ['My brother _______ in a bank in the city centre.', 'works', ['work', 'is work', 'working', 'works']],
  ['Where _______ work? He works in a hospital.', 'does he', ['does he', 'is he', 'do he', 'he does']],
  ['Maria ______ not like coffee. She prefers tea.', 'does', ['do', 'is', 'does', 'has']],
  ['They _______ football every Saturday afternoon.', 'play', ['plays', 'playing', 'play', 'are play']],
  // 14-26: some and any, there is and there are, can, prepositions of place and time, quantities
  ["There isn't _______ milk in the fridge.", 'any', ['some', 'any', 'a', 'an']],
  ['I would like _______ apples, please.', 'some', ['any', 'a', 'some', 'an']],
  ['There _______ three books on the table.', 'are', ['is', 'am', 'be', 'are']],
  ['There _______a big park near my house.', 'is', ['are', 'is', 'be', 'have']],
  ['My grandmother is eighty, but she _______ still ride a bike.', 'can', ['can', 'cans', 'is', 'to']],
  ['Penguins _______ fly, but they can swim very well.', "can't", ["can't", "isn't", "aren't", 'can']],
  ['The cat is sleeping _______ the sofa. ', 'on', ['on', 'at', 'of', 'to']],
  ['The bank is _______ the post office and the supermarket.', 'between', ['among', 'in', 'next', 'between']],
  ["Let's meet at the café _______ Friday afternoon.", 'on', ['in', 'at', 'on', 'to']],
  ["The shops close _______ six o'clock in the evening.", 'at', ['on', 'in', 'at', 'to']],
  ['How many apples do you want? Not _______ , just two.', 'many', ['much', 'many', 'lot', 'any']],
  ['How _______ money do you have in your pocket?', 'much', ['many', 'few', 'lot', 'much']],
  ['There are _______ of people in the park today.', 'a lot', ['a lot', 'much', 'many', 'a many']],
  // 27-38: the past simple, dates, comparatives and superlatives
  ['Yesterday I _______ to the cinema with my friends.', 'went', ['go', 'goes', 'went', 'gone']],
  ['Where _______ you go on holiday last summer?', 'did', ['do', 'did', 'were', 'was']],
  ['My birthday is on February _______ .', '10th', ['10rd', '10st', '10nd', '10th']],
  ['We _______ out last weekend because it was raining.', "didn't go", ["don't go", 'not went', "didn't went", "didn't go"]],
  ["She _______ her keys, so she couldn't open the door.", 'lost', ['lost', 'loses', 'lose', 'losing']],
  ['Christmas Day is on the _______ of December.', 'twenty-fifth', ['twenty-five', 'twenty-fifth', 'twentieth-five', 'twenty-fifteen']],
  ['An elephant is ______ than a horse.', 'bigger', ['big', 'more big', 'biggest', 'bigger']],
  ['This is the _______ film I have ever seen.', 'best', ['good', 'better', 'best', 'most good']],
  ['Russia is the _______ country in the world.', 'largest', ['larger', 'large', 'largest', 'most large']],
  ['My new phone was _______expensive than my old one.', 'more', ['more', 'most', 'much', 'very']],
  ['Which is the _______ city in your country?', 'most beautiful', ['more beautiful', 'most beautiful', 'beautifulest', 'beautifuller']],
  ['Tom is tall, but his brother is even _______ than him.', 'taller', ['tall', 'more tall', 'tallest', 'taller']],
  // 39-49: the present continuous, modal verbs, going to and will
  ['Look! It _______ outside, so take an umbrella.', 'is raining', ['rains', 'is raining', 'rained', 'raining']],
  ['I’m busy right now. I _______ dinner for my family.', 'am cooking', ['cook', 'cooking', 'cooks', 'am cooking']],
  ['Listen! Somebody _______ at the door.', 'is knocking', ['knocks', 'knock', 'is knocking', 'are knocking']],
  ['You _______ smoke here. It is not allowed.', "mustn't", ["mustn't", "needn't", "don't have", 'must']],
  ["It's very cold today. You _______ wear a warm coat.", 'should', ['should', "shouldn't", 'ought', "needn't"]],
  ['Jack _____ speak three languages when he was ten.', 'could', ['can', 'could', 'is able', 'must']],
  ['We have bought our tickets. We _______ visit Paris next month. ', 'are going to', ['going to', 'is going to', 'will to', 'are going to']],
  ['Look at those dark clouds. It _______ rain soon.', 'is going to', ['will to', 'going to', 'is going to', 'is go to']],
  ['Are you coming to the party tonight? Yes, I think I _______ .', 'will', ['will', 'going', 'be', 'shall to']],
  ["The phone is ringing. Don't worry, I _____ answer it.", "'ll", ["'m", "'ll", "'s", "'re"]],
  ['I think it _______ sunny tomorrow.', 'will be', ['is being', 'be', 'will', 'will be']],
  // 50-60: the present perfect, question words, frequency, verb patterns
  ['I _______ never been to Japan.', 'have', ['has', 'have', 'am', 'was']],
  ['She _______ her homework. She can watch TV now.', 'has finished', ['has finished', 'finish', 'have finished', 'finishing']],
  ['How many times _______been to London?', 'have you', ['have you', 'has you', 'did you', 'you have']],
  ['Tom and his wife _____ lived here for ten years.', 'have', ['has', 'is', 'have', 'are']],
  ['Tom wants _______ be a pilot when he grows up.', 'to', ['-', 'that', 'for', 'to']],
  ['How _______ do you go to the gym? Twice a week.', 'often', ['often', 'many', 'long', 'much']],
  ['She _______ tired after a long day at work.', "'s often", ["often 's", "'s often", 'often', 'does often']],
  ['I enjoy ______ to music in the evening.', 'listening', ['listen', 'to listen', 'listening', 'listened']],
  [' Why _______ learning English? Because I need it for work.', 'are you', ['do you', 'is you', 'you are', 'are you']],
  ['He decided _______ a new car last month.', 'to buy', ['buying', 'buy', 'to buy', 'bought']],
  ['Would you mind _______ the window?', 'opening', ['to open', 'opening', 'open', 'opened']],
  // 61-77: going to, the present perfect, must and have to, the past continuous, since and for, used to, purpose
  ['What _____ going to do this weekend?', 'is she', ['is she', 'she is', 'does she', 'are she']],
  ['She has bought some paint because she _____ paint her bedroom.', 'is going to', ['is going to', 'going to', 'will to', 'goes to']],
  ['I _____ my keys. Can you help me find them?', 'have lost', ['lost have', 'losing', 'has lost', 'have lost']],
  ['Where _____ all morning? I called you three times.', 'have you been', ['have you been', 'you have been', 'has you been', 'did you been']],
  ['In many countries, you _____ wear a helmet when you ride a motorbike.', 'have to', ['has to', 'must to', 'have to', 'need']],
  ["I don't _____to get up early tomorrow. It's Saturday.", 'have', ['must', 'have', 'can', 'should']],
  ['I _____ a shower when the phone rang.', 'was having', ['had been', 'am having', 'were having', 'was having']],
  ['They _____ TV when the lights went out, so they didn’t see the end.', 'were watching', ['was watching', 'watching', 'were watching', 'are watching']],
  ['You must _____ wear a seat belt in the car.', '-', ['to', '-', 'for', 'being']],
  ['I have lived in this city _____ 2015.', 'since', ['for', 'ago', 'from', 'since']],
  ['We have known each other ______ ten years.', 'for', ['since', 'during', 'for', 'ago']],
  ["My grandfather doesn't smoke now, but he _____ .", 'used to', ['use to', 'used to', 'was used', 'uses to']],
  ['Where _____ use to live as a child?', 'did you', ['did you', 'do you', 'were you', 'you did']],
  ['She went to the shop _____ buy some bread.', 'to', ['for', 'because', 'for to', 'to']],
  ['He is saving money _____ that he can buy a house.', 'so', ['so', 'for', 'to', 'because']],
  ['I called her _____ tell her the good news.', 'to', ['for', '-', 'to', 'because']],
  ['We went to the library _____ some books for our project.', 'to borrow', ['for borrow', 'to borrow', 'borrowed', 'for borrowing']],
  // 78-91: purpose, relative pronouns, quantifiers, articles, the passive, just and yet
  [' I travelled around the world for a year _____ learn about other cultures.', 'to', ['for', 'for to', 'to', 'in order']],
  ['The woman _____ lives next door is a doctor.', 'who', ['which', 'what', 'whose', 'who']],
  ['This is the book _____ I told you about.', 'which', ['who', 'whose', 'which', 'where']],
  ["That's the man _____ car was stolen last week.", 'whose', ['who', 'which', 'whose', 'that']],
  ['There are only a _____ eggs left, so we need to buy more.', 'few', ['little', 'few', 'lot', 'many']],
  ["We don't have _____money, so we can't go on holiday.", 'much', ['many', 'few', 'a few', 'much']],
  ['I have _____ free time this afternoon, so I can help you.', 'a little', ['a few', 'many', 'a little', 'few']],
  ['My uncle is _____ engineer at a big company.', 'an', ['a', 'an', 'any', 'much']],
  ['She worked as a teacher in _____ Africa.', '-', ['-', 'a', 'an', 'the']],
  ['We usually play _____ tennis on Sundays.', '-', ['the', 'a', '-', 'an']],
  ['This bridge ____ built in 1890.', 'was', ['is', 'has', 'were', 'was']],
  ['English _____ in many countries around the world.', 'is spoken', ['speaks', 'is speaking', 'is spoken', 'spoke']],
  ['They have just _____ a new house. ', 'bought', ['buy', 'bought', 'buying', 'buys']],
  ["I _____ my homework yet, so I can't go out.", "haven't finished", ["didn't finished", "haven't finish", 'has finished', "haven't finished"]],
  // 92-100: the first and second conditional, reported speech, polite requests
  ['If it rains tomorrow, we _____ at home.', 'will stay', ['will stay', 'stayed', 'would stayed', 'staying']],
  ['If I _____ you, I would study harder.', 'were', ["'d", 'be', 'were', 'will be']],
  ['If you save some money, you _____ to worry any more.', "won't have", ['’ll have', "don't", 'will', "won't have"]],
  ['If I had more money, I _____ a new car.', 'would buy', ['will buy', 'would buy', 'buy', 'bought']],
  ['Tom said he _____ to Spain the year before.', 'had been', ['has been', 'is', 'have been', 'had been']],
  ['She asked me _____ I liked coffee.', 'if', ['that', 'what', 'if', 'do']],
  ['Excuse me, _____ you tell me the way to the station?', 'could', ['could', 'should', 'must', 'may']],
  ['Excuse me, _____ I use your phone, please?', 'may', ['may', 'must', 'would', 'do']],
  ['The teacher told us _____ quiet.', 'to be', ['be', 'to be', 'being', 'were']],
];
